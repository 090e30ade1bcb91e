import type { Db } from './db';
import { hashPassword } from './password';

/** Demo accounts every fresh database starts with. Their password is "hiboka123". */
export const demoUsers = [
  { vid: 'u1001', mobile: '13800000001', nickname: '旅行者小明' },
  { vid: 'u1002', mobile: '13800000002', nickname: '山海之间' },
  { vid: 'u1003', mobile: '13800000003', nickname: '背包客阿杰' },
];

export function seed(db: Db): void {
  const now = Date.now();
  const insert = db.prepare(
    'INSERT INTO users (vid, mobile, password_hash, nickname, signature, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [i, u] of demoUsers.entries()) {
    insert.run(u.vid, u.mobile, hashPassword('hiboka123'), u.nickname, '在路上', now - i * 86400000);
  }
}
