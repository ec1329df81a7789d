/*
 * The booking and globalData are two views of the same places: the test writes through one, reads
 * through the other, and then builds an inquiry from the result. This checks that both stay in
 * step and that the inquiry takes its values from them.
 */
import { describe, expect, it } from 'vitest';
import { buildInquiry } from '../../../common/inquiry.ts';
import { app, boot } from '../support/boot.ts';

const POINT = { latitude: 39.98, longitude: 116.31, city: '北京市' };

describe('the move being booked', () => {
  it('globalData shows its places under their field names, and the inquiry sends them by the wire names', async () => {
    await boot();
    const { booking, globalData: g } = app();
    booking.start = {
      address: '海淀区中关村大街1号',
      name: '中关村大厦',
      city: '北京市',
      point: POINT,
      floor: 3,
      houseNumber: '2号楼301',
    };
    expect([g.start_city, g.startPath, g.startFloor, g.startHouseNumber, g.startPoi]).toEqual([
      '北京市',
      '海淀区中关村大街1号中关村大厦',
      3,
      '2号楼301',
      POINT,
    ]);
    // writing a field replaces the place with that part changed; a path names the whole place
    g.endPath = '朝阳区建国路88号';
    // Set after endPath on purpose: naming a path starts a whole new place, so a floor written
    // earlier would not be expected to survive.
    g.endFloor = '0';
    expect(booking.end).toMatchObject({ address: '朝阳区建国路88号', name: '', floor: '0', point: undefined });
    // Comparing entry pairs instead of an object makes the order of the fields part of the check.
    expect(Object.entries(buildInquiry('crossCity', { mobile: '13912345678', moveTime: '2027-1-4 06:00' }))).toEqual([
      ['city', ''],
      ['id', ''],
      ['app_type', 4],
      ['form_source', g.form_source],
      ['price', 'new'],
      ['type', 1],
      ['carSize', ''],
      ['start_city', '海淀区中关村大街1号中关村大厦'],
      ['end_city', '朝阳区建国路88号'],
      ['startFloor', 3],
      ['endFloor', '0'],
      ['startHouseNumber', '2号楼301'],
      ['endHouseNumber', ''],
      ['moveTime', '2027-1-4 06:00'],
      ['mobile', '13912345678'],
      ['openid', 'app13912345678'],
      ['startPoi', POINT],
      ['endPoi', ''],
      ['uuid', ''],
      ['imei', ''],
    ]);
  });
});
