/*
 * Checks how comments are decoded from a server answer and written back out as JSON. One sample
 * builder feeds most cases, either whole or with a single key overridden, and the rest pass tiny
 * objects to reach the defaults. Reply data comes in nested under "sub_comment_list" but goes out
 * under flat keys, so what toJson writes is not something fromJson can read back.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../../test/entity_fixtures';
import { Comment } from './comment';

/**
 * A function rather than a constant, so each caller gets a new object. The creation time is in
 * microseconds and lies one day ahead of the clock, so the expected text "刚刚" does not depend on
 * when the suite runs.
 */
const commentJson = () => ({
  id: 'c1',
  content: '不错',
  images: ['uploads/c/a.gif', null, 'uploads/c/b.jpg'],
  created_at: (Date.now() + 86_400_000) * 1000,
  root_id: null,
  user: { vid: 'u1', nickname: '小明', avatar: 'a.jpg' },
  refer_user: { vid: 'u2' },
  refer_is_censored: 0,
  refer_content: '原文',
  sub_comment_list: { entries: [{ id: 'r1', root_id: 'c1' }, null], total: 3 },
});

describe('Comment', () => {
  it('decodes a comment with its first replies', () => {
    const comment = Comment.fromJson(deepFreeze(commentJson()))!;
    expect(comment).toMatchObject({
      id: 'c1',
      content: '不错',
      createdAt: '刚刚',
      rootId: null,
      referIsCensored: 0,
      referContent: '原文',
      subCommentsCount: 3,
      subCommentExpanded: false,
      scrollPosition: 0,
    });
    expect([comment.user?.vid, comment.referUser?.vid]).toEqual(['u1', 'u2']);
    // The null entry is dropped, leaving one reply, while the count stays at the 3 the server
    // sent: it is not derived from the list length.
    expect(comment.subComments.map((c) => c.rootId)).toEqual(['c1']);
    // Pictures are bare keys: no GIF test is made here.
    expect(comment.images.map((m) => [m.url, m.tagId, m.isGif])).toEqual([
      ['uploads/c/a.gif', 'uploads/c/a.gif', false],
      ['uploads/c/b.jpg', 'uploads/c/b.jpg', false],
    ]);
  });

  // No list at all means 0 replies, but a list that lacks its total leaves the count null, meaning
  // unknown.
  it.each([
    ['absent', {}, [], 0],
    ['without a total', { sub_comment_list: { entries: [] } }, [], null],
  ])('counts the replies of a reply list %s', (_name, json, replies, count) => {
    const comment = Comment.fromJson(json)!;
    expect([comment.subComments, comment.subCommentsCount]).toEqual([replies, count]);
  });

  // The constructor makes a new array for each comment. A shared default would make the push on
  // one show up in the other, since the lists are changed in place.
  it('gives every comment its own list of later replies', () => {
    const a = Comment.fromJson({ id: 'a' })!;
    const b = Comment.fromJson({ id: 'b' })!;
    a.subCommentsMore.push(b);
    expect(b.subCommentsMore).toEqual([]);
  });

  it.each([
    ['images', 'a.jpg'],
    ['images', [1]],
    ['sub_comment_list', []],
    ['id', 5],
    ['created_at', '1'],
  ])('refuses "%s" of the wrong type', (key, value) => {
    expect(() => Comment.fromJson({ ...commentJson(), [key]: value })).toThrow(TypeError);
  });

  it('writes the replies under flat keys', () => {
    const json = Comment.fromJson(commentJson())!.toJson();
    // Comparing the key array pins the order of the keys as well as their names.
    expect(Object.keys(json)).toEqual([
      'feed',
      'content',
      'created_at',
      'id',
      'root_id',
      'images',
      'sub_comments',
      'sub_comments_more',
      'sub_comment_expanded',
      'scroll_position',
      'sub_comments_count',
      'user',
      'refer_user',
      'refer_is_censored',
      'refer_content',
    ]);
  });
});
