import { parse, validate } from 'graphql';
import { describe, expect, it } from 'vitest';
import { buildAppSchema } from '../../server/graphql';
import { allDocuments } from '../../test/gql/all_documents';

describe('every document the API classes send', () => {
  const schema = buildAppSchema();

  it('covers all API operations', () => {
    // 18 + 12 user (two feedUserBox selections for drafts and posts), 14 feed, 9 chat, 5 notice, 5 common, 6 cards.
    expect(allDocuments).toHaveLength(70);
  });

  it.each(allDocuments)('%s validates against the backend schema', (_name, text) => {
    expect(validate(schema, parse(text)).map((e) => e.message)).toEqual([]);
  });
});
