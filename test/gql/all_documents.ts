/*
 * Gathers the GraphQL documents of the API modules into one list of named texts, and reduces a
 * document to a form in which two versions can be compared.
 */
import { parse, print, visit } from 'graphql';
import { chatDocuments } from '../../src/net/gql_chat_api';
import { commonDocuments } from '../../src/net/gql_common_api';
import { feedDocuments } from '../../src/net/gql_feed_api';
import { notifyDocuments } from '../../src/net/gql_notify_api';
import { productCardDocuments } from '../../src/net/gql_product_card_api';
import { startDocuments } from '../../src/net/gql_start_api';
import { userDocuments } from '../../src/net/gql_user_api';

const byClass = {
  GqlUserApi: userDocuments,
  GqlFeedApi: feedDocuments,
  GqlChatApi: chatDocuments,
  GqlNotifyApi: notifyDocuments,
  GqlCommonApi: commonDocuments,
  GqlProductCardApi: productCardDocuments,
  GqlStart: startDocuments,
};

/** Every document the API classes send, named "Class.method". */
export const allDocuments: Array<[string, string]> = Object.entries(byClass).flatMap(([cls, docs]) =>
  Object.entries(docs).map(([method, text]): [string, string] => [`${cls}.${method}`, text]),
);

/** The printed form of a document without the `__typename` fields the client adds. */
export function canonicalDocument(text: string): string {
  return print(
    visit(parse(text), {
      // Returning null removes the field and undefined keeps it, so `{ a { id __typename } }`
      // prints with only `id` inside `a`. Parsing and printing also evens out the whitespace.
      Field: (node) => (node.name.value === '__typename' ? null : undefined),
    }),
  );
}
