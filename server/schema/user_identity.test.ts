// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestBackend, testBackend } from '../test_backend';
import { isIdCardNumber } from './user';

let t: TestBackend;
// One backend serves the whole file, so what a case stores or changes stays visible to the cases
// after it.
beforeAll(async () => {
  t = await testBackend();
});
afterAll(() => t.close());

const VERIFY = `mutation ($input: IdentityVerifyInput!) { userIdentityVerify(input: $input) { vid autonym_status } }`;

describe('identity verification', () => {
  // The February row carries the check digit that fits its first 17 digits (weighted sum 155, 155
  // mod 11 = 1, which gives 0), so only the date can rule it out.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['11010519491231002', false], // 17 characters
    ['110105194902300020', false], // 30 February
  ])('%s is a card number: %s', (number, valid) => {
    expect(isIdCardNumber(number)).toBe(valid);
  });

  it('takes only the caller’s own uploads with a valid number, and marks the account as waiting', async () => {
    const png = Buffer.from('89504e470d0a1a0a', 'hex');
    for (const k of ['a', 'b', 'c']) t.backend.objects.put(`uploads/u1004/${k}.jpg`, png, 'image/jpeg');
    t.backend.objects.put('uploads/u1005/x.jpg', png, 'image/jpeg');
    // Builds a complete valid request; each refusal below swaps one field, so it can fail for that
    // reason alone.
    const input = (over: object = {}) => ({
      input: {
        name: '张三',
        number: '11010519491231002x',
        front: 'uploads/u1004/a.jpg',
        back: 'uploads/u1004/b.jpg',
        people: 'uploads/u1004/c.jpg',
        ...over,
      },
    });
    expect((await t.gql(VERIFY, input({ number: '110105194912310021' }), 'u1004')).errors?.[0]?.message).toBe(
      '身份证号不正确！',
    );
    // The object exists under u1005, so the refusal comes from its owner and not from a lookup
    // that finds nothing.
    expect((await t.gql(VERIFY, input({ back: 'uploads/u1005/x.jpg' }), 'u1004')).errors).toBeTruthy();
    expect(
      (await t.gql(VERIFY, input({ people: 'uploads/u1004/missing.jpg' }), 'u1004')).errors,
    ).toBeTruthy();
    // The same input fails without a viewer and passes as u1004 on the next call.
    expect((await t.gql(VERIFY, input())).errors).toBeTruthy();
    const done = await t.gql(VERIFY, input(), 'u1004');
    expect(done.data?.userIdentityVerify).toEqual({ vid: 'u1004', autonym_status: 1 });
  });
});
