/*
 * Checks the location client against a scripted request handler. Each test boots a shell, sets the
 * reply, calls the client and compares what comes back or the last URL sent. The handler belongs
 * to the shell that boot returns, so it is set after boot and before the call. Refusals differ by
 * method: driving resolves with the refusal, getSuggestion rejects with it.
 */
import { describe, expect, it } from 'vitest';
import { locationClient } from '../../common/location.ts';
import { boot, jsonReply } from './support/boot.ts';

const KEY = 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123';

describe('location client', () => {
  it('asks for driving directions with the query keys in order and reads a JSONP-wrapped reply', async () => {
    const shell = await boot();
    // The body is a call to cb, the name sent as callback=cb, so the client has to take off the
    // wrapper before it can read the JSON.
    shell.handler = () => ({ statusCode: 200, text: 'cb({"status":0,"result":{"routes":[{"distance":12345}]}})' });
    const reply = await locationClient().driving('39.9,116.4', '40.0,116.5');
    expect(reply.result?.routes?.[0].distance).toBe(12345);
    const url = shell.requests.at(-1)!.url;
    expect(url).toBe(
      `https://lbs.test/ws/direction/v1/driving/?from=39.9%2C116.4&to=40.0%2C116.5&output=json&callback=cb&key=${KEY}`,
    );
  });

  it('hands a driving refusal back as it came', async () => {
    const shell = await boot();
    shell.handler = () => jsonReply({ status: 348, message: '参数错误' });
    await expect(locationClient().driving('a', 'b')).resolves.toMatchObject({ status: 348 });
  });

  it('suggests places for a keyword and fails on a refusal', async () => {
    const shell = await boot();
    const data = [{ title: '望京SOHO', address: '北京市朝阳区', location: { lat: 39.99, lng: 116.48 } }];
    // The encoded text is 望京 in UTF-8, so that keyword gets the list and 'x' falls through to
    // status 110.
    shell.handler = (req) =>
      req.url.includes('keyword=%E6%9C%9B%E4%BA%AC')
        ? jsonReply({ status: 0, count: 1, data })
        : jsonReply({ status: 110, message: '请求来源未被授权' });
    await expect(locationClient().getSuggestion({ keyword: '望京' })).resolves.toMatchObject({ data });
    await expect(locationClient().getSuggestion({ keyword: 'x' })).rejects.toMatchObject({ status: 110 });
  });

  it('reverse-geocodes a city-only lookup given as "lat,lng" text', async () => {
    const shell = await boot();
    shell.handler = () => jsonReply({ status: 0, result: { address_component: { city: '杭州市' } } });
    const reply = await locationClient().reverseGeocoder({ location: '30.27,120.15' });
    expect(reply.result.address_component.city).toBe('杭州市');
    expect(shell.requests.at(-1)!.url).toBe(
      `https://lbs.test/ws/geocoder/v1/?location=30.27%2C120.15&output=json&key=${KEY}`,
    );
  });
});
