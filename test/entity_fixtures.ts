/** Server answers of the documented shapes, shared by the record tests. */

/** Freezes a decoded answer all the way down, as Apollo hands answers out. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The full record of the signed-in user. */
export function userProfileJson(): Record<string, unknown> {
  return {
    vid: 'u1',
    nickname: '小明',
    avatar: 'uploads/avatar/u1.jpg',
    mobile: '13800000000',
    autonym_status: 2,
    kudo_send: 1,
    favroite_send: 2,
    kudo_receive: 3,
    favroite_receive: 4,
    constellation: 5,
    gender: 1,
    birthday: 946684800,
    adcode: '110000,110100',
    personal_signature: '在路上',
    cover: 'uploads/user_cover/u1/a.jpg',
    cover_status: 2,
    follower: 10,
    following: 11,
    user_action: { is_follow: { user_id: 'u1', is_follow: true, is_mutual: false } },
    is_forbidden: false,
    forbidden_remain: 0,
    has_wechat: true,
    has_password: false,
    notify_new_comment: true,
    notify_new_kudo: false,
    notify_new_reply: true,
    notify_new_follower: false,
    notify_new_at: true,
  };
}

/** A place as the post selections carry it. */
export function poiJson(latLng = '39.91,116.39'): Record<string, unknown> {
  return {
    title: '天安门',
    ad_code: '110101',
    ad_name: '东城区',
    address: '东长安街',
    business_area: '王府井',
    city_code: '010',
    city_name: '北京市',
    lat_lng: latLng,
    poi_id: 'B000A60DA1',
    province_code: '110000',
    province_name: '北京市',
    tel: '010-1234',
  };
}

/** An image post of the post-list selection, created a day in the future (so its time reads "刚刚"). */
export function imagePostJson(): Record<string, unknown> {
  return {
    uuid: 'f1',
    sender: { vid: 'u2', nickname: '小红', avatar: 'uploads/avatar/u2.jpg' },
    type: 2,
    message: {
      image_digest: { content: '好玩', cutted: true },
      image_cover: { url: 'uploads/feed/a.jpg', width: 10, height: 20 },
      images: [
        { url: 'uploads/feed/a.jpg', width: 10, height: 20 },
        null,
        { url: '', width: 1, height: 1 },
        { url: 'uploads/feed/b.gif', width: 30, height: 40 },
      ],
    },
    feed_opt: { favorite: 1, kudo: 2, comment: 3, view: 4, poi: poiJson() },
    user_action: { is_follow: { user_id: 'u2', is_follow: false, is_mutual: false } },
    feed_action: { is_kudo: { is_kudo: true }, is_favorite: { is_favorite: false } },
    created_at: (Date.now() + 86_400_000) * 1000,
    status: 0,
    at: [{ vid: 'u3', nickname: '小刚' }, null],
  };
}
