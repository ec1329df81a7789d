/** The runtime permissions the app asks for on Android, with the texts that explain each. */
export interface PermissionEntry {
  /** Android permission names, joined by "," with no blanks. */
  name: string;
  title: string;
  content: string;
  /** Short name used in the refusal toast. */
  text: string;
}

export type PermissionKey = 'COARSE_LOCATION' | 'PHONE_STATE' | 'CALL_PHONE';

export const permissionMap: { android: Record<PermissionKey, PermissionEntry>; ios: Record<string, never> } = {
  android: {
    COARSE_LOCATION: {
      name: 'android.permission.ACCESS_COARSE_LOCATION,android.permission.ACCESS_FINE_LOCATION',
      title: '地理位置权限说明',
      content: '便于您使用该功能获取您当前位置，用于快速定位搬家地址',
      text: '地理位置权限',
    },
    PHONE_STATE: {
      name: 'android.permission.READ_PHONE_STATE,android.permission.ACCESS_NETWORK_STATE,android.permission.ACCESS_WIFI_STATE',
      title: '读取设备标识权限说明',
      content: '为保证您正常、安全地使用，需要获取设备识别码（部分手机提示为获取手机号码）使用权限',
      text: '读取设备标识权限',
    },
    CALL_PHONE: {
      name: 'android.permission.CALL_PHONE',
      title: '拨打电话权限说明',
      content: '便于您快速拨出电话，与客服进行详细沟通',
      text: '拨打电话权限',
    },
  },
  ios: {},
};
