/*
 * Fills a database with demo users, follows, posts, cards, likes, comments, chats and notices, and
 * stores the pictures and videos they point at. Everything runs in one transaction, and later
 * parts build on earlier ones: likes and comments walk the list of posts just inserted, and the
 * read flags of notices are set last because most parts before them add notices. Row times are
 * worked out from a single "now", while object keys come from a counter over a fixed date. Drawn
 * pictures and video files are kept for the life of the process and stored again under new keys
 * wherever a row needs one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { v1 as uuidv1 } from 'uuid';
import type { Db } from './db';
import { appIconImage, avatarImage, sceneImage } from './media_gen';
import { mp4Info } from './media_info';
import { ObjectStore } from './object_store';
import { hashPassword } from './password';
import { roomOf, storeMessage } from './schema/chat';
import { noticeComment } from './schema/comment';
import { addNotice, type NoticeKind } from './schema/notice_store';
import { storeCard } from './schema/product_card';
import {
  DEMO_PASSWORD,
  demoUsers,
  followPairs,
  guideCard,
  lines,
  ownCards,
  type Place,
  places,
  remarks,
  talk,
  travelTitles,
} from './seed_data';

const DAY = 86_400_000;
const HOUR = 3_600_000;

/**
 * The codes are cut from the six-digit area code: 532901 gives city_code 5329 and province_code
 * 530000. The index only makes the id distinct, so 99 ends in 0099.
 */
function poiJson(p: Place, i: number): string {
  return JSON.stringify({
    title: p.title,
    ad_code: p.adcode,
    ad_name: p.city,
    address: p.address,
    business_area: '',
    city_code: p.adcode.slice(0, 4),
    city_name: p.city,
    lat_lng: p.latLng,
    poi_id: `B0FFSEED${String(i).padStart(4, '0')}`,
    province_code: `${p.adcode.slice(0, 2)}0000`,
    province_name: p.province,
    tel: '',
  });
}

/** Deterministic object keys in the app's form: a folder, a version-1 uuid and a suffix. */
function keyMaker() {
  // The counter moves the uuid's time on by one millisecond a call, and it is the only part that
  // changes. A second maker would therefore hand out the same uuids again, and adding a call early
  // in the seed shifts the keys after it.
  let n = 0;
  const base = Date.UTC(2026, 0, 1);
  return (folder: string, suffix: string) =>
    `uploads/seed/${folder}/${uuidv1({ msecs: base + n++, nsecs: 0, clockseq: 0x1a2b, node: Uint8Array.of(0x5e, 0xed, 0, 0, 0, 1) })}.${suffix}`;
}

/**
 * The size is copied into the rows' JSON beside the key, so it has to match the drawn body.
 */
interface Picture {
  body: Buffer;
  width: number;
  height: number;
}

/** Drawn once per process and stored under many keys, so that seeding stays fast. */
let palette: { scenes: Picture[]; avatars: Buffer[]; covers: Picture[] } | null = null;

function pictures() {
  if (!palette) {
    const scene = (seed: number, width: number, height: number): Picture => ({
      body: sceneImage(seed, width, height),
      width,
      height,
    });
    // The scenes are six landscape pictures (0 to 5) followed by three portrait ones (6 to 8);
    // code below picks them by index modulo nine. Avatars follow the order of demoUsers, because
    // the user loop takes them by the same index.
    palette = {
      scenes: [
        ...[0, 1, 2, 3, 4, 5].map((s) => scene(s, 640, 480)),
        ...[6, 7, 8].map((s) => scene(s, 480, 640)),
      ],
      avatars: demoUsers.map((_, i) => avatarImage(i + 1, 160)),
      covers: [9, 10, 11].map((s) => scene(s, 750, 420)),
    };
  }
  return palette;
}

interface VideoAsset {
  body: Buffer;
  cover: Buffer;
  info: { width: number; height: number; duration: number };
}

/**
 * Null means the folder has not been looked at yet, an empty list that it held no videos. Either
 * way the disk is read once, so files added later are noticed only by a new process.
 */
let videoAssets: VideoAsset[] | null = null;

/** The demo videos in server/assets (with their cover frames), when they are there. */
function videos(): VideoAsset[] {
  if (!videoAssets) {
    videoAssets = [];
    for (const n of [1, 2, 3]) {
      const file = new URL(`./assets/${n}.mp4`, import.meta.url);
      const coverFile = new URL(`./assets/${n}_cover.jpg`, import.meta.url);
      // A missing number is skipped, so positions in the list need not match the file names.
      if (!existsSync(file)) continue;
      const body = readFileSync(file);
      // The assumed size and length apply when the file's header cannot be read; a drawn cover
      // then takes the same size.
      const info = mp4Info(body) ?? { width: 360, height: 640, duration: 8 };
      const cover = existsSync(coverFile)
        ? readFileSync(coverFile)
        : sceneImage(n + 20, info.width, info.height);
      videoAssets.push({ body, cover, info });
    }
  }
  return videoAssets;
}

function deltaDoc(
  title: string,
  text: string,
  images: { url: string; width: number; height: number }[],
  extra: object[],
): string {
  // Text operations in the editor's delta form, where a line's format sits on its newline: the
  // header attribute there turns the title before it into a heading.
  const ops: object[] = [
    { insert: title },
    { insert: '\n', attributes: { header: 2 } },
    { insert: `${text}\n` },
  ];
  // Each picture gets its own line and a numbered caption. The first reads 第1站 with lines[3], the
  // offset of three keeping it apart from the start of the list.
  for (const [i, img] of images.entries()) {
    ops.push({ insert: { image: img } }, { insert: '\n' });
    ops.push(
      { insert: '第' },
      { insert: `${i + 1}`, attributes: { bold: true } },
      { insert: `站：${lines[(i + 3) % lines.length]}\n` },
    );
  }
  // Embeds such as a divider or a product card also need a newline of their own, or the closing
  // sentence would run on in the same line.
  for (const e of extra) ops.push({ insert: e }, { insert: '\n' });
  ops.push({ insert: '下次还要再来！\n' });
  return JSON.stringify(ops);
}

export function seed(db: Db): void {
  // Read once, so that the distances between rows stay exact however long the seeding takes.
  const now = Date.now();
  const objects = new ObjectStore(db);
  const key = keyMaker();
  const art = pictures();
  // Stores the picture under a fresh key at every call, even when the same drawing was stored
  // before, and answers the shape that posts keep in their images and cover.
  const put = (folder: string, pic: Picture) => {
    const k = key(folder, 'png');
    objects.put(k, pic.body, 'image/png');
    return { url: k, width: pic.width, height: pic.height };
  };
  // The notice, card and comment helpers are handed just the database here, as there is no request
  // and no viewer.
  const host = { db };

  // The function is built here and run by the call at its end; an error in any part rolls back the
  // rows written before it.
  db.transaction(() => {
    // The product logo sits at the bucket's root: share thumbnails and the poster's QR code use it.
    objects.put('logo.png', art.avatars[0] as Buffer, 'image/png');
    // The app's icon, which the about page shows from the CDN.
    objects.put('assets/Icon-60@3x.png', appIconImage(), 'image/png');
    // Also loads the video files for the first time; the posts below reuse them from memory.
    seedGallerySamples(objects);
    // --- users
    const hash = hashPassword(DEMO_PASSWORD);
    const insertUser = db.prepare(
      `INSERT INTO users (vid, mobile, password_hash, nickname, avatar, gender, birthday, constellation, adcode, signature,
         cover, cover_status, autonym_status, wechat_openid, is_forbidden, forbidden_until, created_at)
       VALUES (@vid, @mobile, @hash, @nickname, @avatar, @gender, @birthday, @constellation, @adcode, @signature,
         @cover, @cover_status, @autonym, @wechat, @banned, @until, @created)`,
    );
    for (const [i, u] of demoUsers.entries()) {
      const avatar = key('avatar', 'png');
      objects.put(avatar, art.avatars[i] as Buffer, 'image/png');
      // The first four users get a cover; with three drawings, the fourth user shares the first
      // one's.
      const cover = i < 4 ? put('cover', art.covers[i % art.covers.length] as Picture).url : '';
      // The user's own fields go in first and the computed ones after them. Birthdays are in
      // seconds: index 2 gives 9 March 1990. Constellations run from 1 to 12 (index 3 gives 15 %
      // 12 + 1 = 4), and index 7 has 0 for both. The null hash leaves u1006 without a password,
      // and u1008 is banned for three days less an hour, which the user record rounds up to three.
      insertUser.run({
        ...u,
        hash: u.vid === 'u1006' ? null : hash,
        avatar,
        birthday: i === 7 ? 0 : Math.floor(Date.UTC(1988 + i, i, 3 + i * 3) / 1000),
        constellation: i === 7 ? 0 : ((i * 5) % 12) + 1,
        cover,
        cover_status: cover ? 2 : 0,
        autonym: i % 3 === 0 ? 2 : 0,
        wechat: u.vid === 'u1002' ? 'wx-demo-u1002' : null,
        banned: u.vid === 'u1008' ? 1 : 0,
        until: u.vid === 'u1008' ? now + 3 * DAY - HOUR : 0,
        created: now - (60 - i) * DAY,
      });
    }

    // --- follows: [follower, followed]
    const follow = db.prepare('INSERT INTO follows (user_vid, target_vid, created_at) VALUES (?, ?, ?)');
    for (const [i, [a, b]] of followPairs.entries()) {
      // Pairs are a day apart, starting 30 days back. The 31st would fall on now, so a longer list
      // would date follows in the future.
      const at = now - (30 - i) * DAY;
      follow.run(a, b, at);
      addNotice(host, { vid: b, kind: 'follower', actor: a, createdAt: at });
    }

    // --- posts, oldest first so that ids grow with time
    const insertPost = db.prepare(
      `INSERT INTO posts (uuid, sender_vid, type, box, content, title, cover, images, video, poi, at, status, views, created_at, updated_at)
       VALUES (@uuid, @sender, @type, @box, @content, @title, @cover, @images, @video, @poi, @at, @status, @views, @at_time, @at_time)`,
    );
    // Only the first seven users post, like and comment; the banned one is left for the block and
    // the ban display if listed after them.
    const authors = demoUsers.slice(0, 7).map((u) => u.vid);
    // Twelve types against seven authors share no factor, so an author's posts change type from
    // one round to the next.
    const typeCycle = [2, 1, 2, 4, 2, 1, 3, 2, 1, 4, 2, 1];
    const imageCounts = [1, 3, 4, 2, 9, 6, 1, 2, 5, 3];
    const vids = videos();
    const posts: { id: number; sender: string; time: number }[] = [];
    // Each of these two counters moves only with its own kind of post, so videos and picture
    // counts are used in turn, whatever lies between them.
    let videoCount = 0;
    let imagePosts = 0;
    const TOTAL = 46;
    for (let i = 0; i < TOTAL; i++) {
      const sender = authors[i % authors.length] as string;
      let type = typeCycle[i % typeCycle.length] as number;
      // Without video files the slot becomes a picture post and takes the picture branch below.
      if (type === 3 && vids.length === 0) type = 2;
      // Posts lie ten hours apart, from 460 hours ago to 10. The shift of up to 28 minutes makes
      // the gaps uneven but is too small to change their order, so ids and times rise together.
      const time = now - (TOTAL - i) * 10 * HOUR - (i % 5) * 7 * 60_000;
      const place = places[i % places.length] as Place;
      const text = `${lines[i % lines.length]}${i % 4 === 0 ? ` #${place.city}#` : ''}`;
      const row = {
        uuid: `seed-post-${String(i + 1).padStart(3, '0')}`,
        sender,
        type,
        box: 1,
        content: text,
        title: '',
        cover: null as string | null,
        images: '[]',
        video: null as string | null,
        poi: i % 2 === 0 ? poiJson(place, i) : null,
        at: JSON.stringify(
          i % 9 === 4 && sender !== 'u1001' ? ['u1001'] : i % 11 === 3 ? ['u1002', 'u1003'] : [],
        ),
        status: 0,
        views: 20 + ((i * 37) % 500),
        at_time: time,
      };
      if (type === 2) {
        // No count exceeds nine, the number of scenes, so a post never shows the same drawing
        // twice.
        const n = imageCounts[imagePosts++ % imageCounts.length] as number;
        const list = Array.from({ length: n }, (_, j) =>
          put('feed', art.scenes[(i + j) % art.scenes.length] as Picture),
        );
        row.images = JSON.stringify(list);
      } else if (type === 3) {
        const asset = vids[videoCount++ % vids.length] as VideoAsset;
        const k = key('video', 'mp4');
        objects.put(k, asset.body, 'video/mp4');
        // The cover's key is derived from the video's and is not written in the post, so this
        // naming has to stay as it is for the cover to be found.
        objects.put(`${k.slice(0, k.indexOf('.'))}_cover.jpg`, asset.cover, 'image/jpeg');
        row.video = JSON.stringify({ url: k, ...asset.info });
      } else if (type === 4) {
        const imgs = [0, 1, 2].map((j) =>
          put('feed', art.scenes[(i + j + 2) % art.scenes.length] as Picture),
        );
        const extra: object[] = [{ divider: true }];
        row.title = travelTitles[i % travelTitles.length] as string;
        // A travel note keeps its whole document as JSON in content, where the other types keep
        // plain text. The pictures are listed again in images.
        row.content = deltaDoc(row.title, text, imgs, extra);
        row.cover = JSON.stringify(put('feed', art.scenes[i % art.scenes.length] as Picture));
        row.images = JSON.stringify(imgs);
      }
      // The driver may give the row id as a number or a bigint, hence the conversion before it is
      // used.
      const done = insertPost.run(row);
      posts.push({ id: Number(done.lastInsertRowid), sender, time });
      for (const vid of JSON.parse(row.at) as string[]) {
        // Authors get no notice for naming themselves, which the u1002 and u1003 lists could
        // otherwise cause.
        if (vid !== sender)
          addNotice(host, {
            vid,
            kind: 'at',
            actor: sender,
            postId: Number(done.lastInsertRowid),
            createdAt: time,
          });
      }
    }

    // u1001's travel note with a guide card embedded, a post that failed review, and two drafts
    const card = storeCard(host, 'guide', 'u1001', {
      ...guideCard,
      images: [put('card', art.scenes[4] as Picture).url],
    });
    // The scene follows from the length of the kind's name: landmark has 8 letters and takes scene
    // 8, restaurant has 10 and takes 10 % 9 = 1. Those two kinds have no price.
    for (const [kind, name] of ownCards) {
      storeCard(host, kind, 'u1001', {
        name,
        describe: JSON.stringify([{ insert: `${name}，欢迎预约。\n` }]),
        phone: '13800000001',
        price: kind === 'landmark' || kind === 'restaurant' ? undefined : 288,
        images: [put('card', art.scenes[kind.length % art.scenes.length] as Picture).url],
        videos: [],
        service_facilities: [1, 6, 18],
        language: [1],
        experience_way: 2,
        status: 1,
        adcode: '530000,532900,532901',
        address: '大理市古城',
      });
    }
    // Inserts a post of u1001 from empty defaults; extra is spread last so that it can replace any
    // of them.
    const own = (uuid: string, type: number, box: number, status: number, extra: Record<string, unknown>) => {
      const time = now - 2 * HOUR;
      const done = insertPost.run({
        uuid,
        sender: 'u1001',
        type,
        box,
        content: '',
        title: '',
        cover: null,
        images: '[]',
        video: null,
        poi: null,
        at: '[]',
        status,
        views: 0,
        at_time: time,
        ...extra,
      });
      return Number(done.lastInsertRowid);
    };
    const noteImages = [put('feed', art.scenes[5] as Picture)];
    // Joins the list as its last entry and so receives likes and comments. The rejected post and
    // the drafts are not added, and get none.
    posts.push({
      id: own('seed-post-guide-note', 4, 1, 0, {
        title: '成都吃货指南',
        content: deltaDoc('成都吃货指南', '跟着向导吃遍成都。', noteImages, [
          { productCard: { type: 'guide', vid: card } },
        ]),
        cover: JSON.stringify(put('feed', art.scenes[4] as Picture)),
        images: JSON.stringify(noteImages),
      }),
      sender: 'u1001',
      time: now - 2 * HOUR,
    });
    own('seed-post-rejected', 1, 1, -1, { content: '这条动态没有通过审核。' });
    own('seed-draft-001', 1, 3, 0, { content: '还没写完的游记草稿……' });
    own('seed-draft-002', 2, 3, 0, {
      content: '待发布的照片',
      images: JSON.stringify([put('feed', art.scenes[2] as Picture)]),
    });

    // --- likes and favourites
    const kudo = db.prepare('INSERT INTO kudos (post_id, user_vid, created_at) VALUES (?, ?, ?)');
    const favorite = db.prepare('INSERT INTO favorites (post_id, user_vid, created_at) VALUES (?, ?, ?)');
    for (const [i, p] of posts.entries()) {
      for (const [j, u] of authors.entries()) {
        if (u === p.sender) continue;
        const at = p.time + (j + 1) * HOUR;
        // Post 0 is by author 0, who is skipped; authors 3 and 6 like it, and author 5 makes it a
        // favourite. Favourites send no notice.
        if ((i + j) % 3 === 0) {
          kudo.run(p.id, u, at);
          addNotice(host, { vid: p.sender, kind: 'kudo', actor: u, postId: p.id, createdAt: at });
        }
        if ((i + j) % 5 === 0) favorite.run(p.id, u, at);
      }
    }

    // --- comments in two levels
    const insertComment = db.prepare(
      'INSERT INTO comments (post_id, user_vid, root_id, refer_id, refer_vid, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const comment = (
      p: (typeof posts)[number],
      by: string,
      text: string,
      at: number,
      refer?: { id: number; root: number; by: string },
      images: string[] = [],
    ) => {
      // A top-level comment has no root; a reply stores its root and the comment it answers.
      const id = Number(
        insertComment.run(
          p.id,
          by,
          refer?.root ?? null,
          refer?.id ?? null,
          refer?.by ?? null,
          text,
          JSON.stringify(images),
          at,
        ).lastInsertRowid,
      );
      noticeComment(
        host,
        { id: p.id, sender_vid: p.sender },
        { id, user_vid: by, refer_vid: refer?.by ?? null, created_at: at },
      );
      // A top-level comment is its own root, and a reply passes on the one it was given. A chain
      // of replies, however long, thus stays on the second level under one comment.
      return { id, root: refer?.root ?? id, by };
    };
    for (const [i, p] of posts.entries()) {
      // Only even positions get comments. The last post is at 46, and 46 posts plus the guide note
      // keep it even; one post more or less would lose its 13 comments.
      if (i % 2 === 1) continue;
      const people = authors.filter((u) => u !== p.sender);
      // Even positions give 1 or 3 comments, by i % 4 being 0 or 2.
      const rootCount = i === posts.length - 1 ? 13 : 1 + (i % 4);
      for (let c = 0; c < rootCount; c++) {
        const by = people[(i + c) % people.length] as string;
        const at = p.time + (c + 1) * 30 * 60_000;
        // Needs a second comment, so it happens at posts 6, 18, 30 and 42, and not at 0 or 12,
        // which have only one.
        const pic = c === 1 && i % 3 === 0 ? [put('comment', art.scenes[c] as Picture).url] : [];
        const root = comment(p, by, remarks[(i + c) % remarks.length] as string, at, undefined, pic);
        // Only a post's first comment is answered: six times on post 0, then twice on post 2, once
        // on post 4 and not at all on post 6.
        const replyCount = c === 0 ? (i === 0 ? 6 : i % 3) : 0;
        let last = root;
        // The post's author and the commenter take turns, each answering the reply before; the
        // first answers the comment itself.
        for (let r = 0; r < replyCount; r++) {
          const who = r % 2 === 0 ? p.sender : by;
          last = comment(
            p,
            who,
            r % 2 === 0 ? '谢谢喜欢～' : '回复得好快！',
            at + (r + 1) * 5 * 60_000,
            r === 0 ? root : last,
          );
        }
      }
    }

    // --- conversations, recent enough to reach a freshly installed app (which asks for the last 7.2 hours)
    const photo = put('chat', art.scenes[3] as Picture);
    const location = JSON.parse(poiJson(places[0] as Place, 99)) as Record<string, unknown>;
    delete location.ad_name;
    // Ids are creation times, so the messages go in oldest first.
    for (const [a, b, from, type, text, minutesAgo] of talk) {
      // The content depends on the type: an object key for a picture, JSON for a place, otherwise
      // the text from the list.
      const content = type === 2 ? photo.url : type === 5 ? JSON.stringify(location) : text;
      const media = type === 2 ? { width: photo.width, height: photo.height } : undefined;
      const at = now - minutesAgo * 60_000;
      // The uuid varies only with the time, so no two entries of the list may have the same age in
      // minutes. The uuid takes milliseconds, the row microseconds.
      storeMessage(db, {
        room: roomOf(a, b),
        uuid: uuidv1({ msecs: at, nsecs: 0, clockseq: 0x2b3c, node: Uint8Array.of(0x5e, 0xed, 0, 0, 0, 2) }),
        sender_vid: from,
        type,
        content,
        thumb: null,
        width: media?.width ?? null,
        height: media?.height ?? null,
        length: null,
        created_at: at * 1000,
      });
    }
    // Conversations u1001 has read; the rest stays unread.
    db.prepare("UPDATE chat_members SET unread = 0 WHERE vid = 'u1001' AND room != ?").run(
      roomOf('u1001', 'u1004'),
    );

    // --- a block, and notices older than two days already read
    db.prepare('INSERT INTO blocks (user_vid, target_vid, created_at) VALUES (?, ?, ?)').run(
      'u1001',
      'u1008',
      now - 5 * DAY,
    );
    db.prepare('UPDATE notices SET is_read = 1 WHERE created_at < ?').run(now - 2 * DAY);
    const unreadKinds: NoticeKind[] = ['kudo', 'comment', 'reply', 'follower', 'at'];
    // Every kind has something new for u1001, so each notice list opens with unread entries.
    for (const kind of unreadKinds) {
      // Has to follow the update above, which may have marked these as read. It picks the highest
      // id, not the latest time; for a kind without notices the subquery is null and nothing
      // changes.
      db.prepare(
        "UPDATE notices SET is_read = 0 WHERE id = (SELECT max(id) FROM notices WHERE vid = 'u1001' AND kind = ?)",
      ).run(kind);
    }
  })();
}

/**
 * Sample media under fixed keys for the app's browser photo library, which fills itself from them
 * on first use: pictures of several shapes (one very tall) and a short video.
 */
function seedGallerySamples(objects: ObjectStore): void {
  const shapes: [number, number][] = [
    [640, 480],
    [480, 640],
    [800, 800],
    [360, 780],
    [400, 1600],
  ];
  for (const [i, [width, height]] of shapes.entries()) {
    objects.put(`gallery/sample_${i + 1}.png`, sceneImage(40 + i, width, height), 'image/png');
  }
  // Takes the first video that was found, whichever number it has; with none, the library gets
  // pictures only.
  const video = videos()[0];
  if (video) objects.put('gallery/sample_video.mp4', video.body, 'video/mp4');
}
