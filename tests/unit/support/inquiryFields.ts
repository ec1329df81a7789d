/** The fields every inquiry sends first, in the order the service reads them. */
export const INQUIRY_HEAD = [
  'city',
  'id',
  'app_type',
  'form_source',
  'price',
  'type',
  'carSize',
  'start_city',
  'end_city',
  'startFloor',
  'endFloor',
  'startHouseNumber',
  'endHouseNumber',
];
/** The fields that follow the head in every inquiry. */
export const INQUIRY_TAIL = ['moveTime', 'mobile', 'openid'];
