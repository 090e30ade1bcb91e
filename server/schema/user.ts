import type { SchemaModule } from '../context';
import { requireViewer } from './base';

interface UserRow {
  vid: string;
  mobile: string | null;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  adcode: string;
  signature: string;
  cover: string;
  is_forbidden: number;
  forbidden_until: number;
}

export function userRecord(row: UserRow) {
  const remainMs = row.forbidden_until - Date.now();
  return {
    vid: row.vid,
    mobile: row.mobile ?? '',
    nickname: row.nickname,
    avatar: row.avatar,
    gender: row.gender,
    birthday: row.birthday,
    adcode: row.adcode,
    signature: row.signature,
    cover: row.cover,
    is_forbidden: row.is_forbidden === 1 && remainMs > 0,
    forbidden_remain: remainMs > 0 ? Math.ceil(remainMs / 86400000) : 0,
  };
}

export const userModule: SchemaModule = {
  typeDefs: /* GraphQL */ `
    type Userinfo {
      vid: String!
      mobile: String
      nickname: String
      avatar: String
      gender: Int
      birthday: String
      adcode: String
      signature: String
      cover: String
      is_forbidden: Boolean
      forbidden_remain: Int
    }
    extend type Query { me: Userinfo }
  `,
  resolvers: {
    Query: {
      me: (_p, _a, ctx) => {
        const vid = requireViewer(ctx);
        const row = ctx.db.prepare('SELECT * FROM users WHERE vid = ?').get(vid) as UserRow | undefined;
        return row ? userRecord(row) : null;
      },
    },
  },
};
