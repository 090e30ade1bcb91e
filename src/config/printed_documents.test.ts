/*
 * Feeds API modules to printDocumentsModule as text and checks the text that comes back, or that
 * it refuses them. The expected documents are made with prepareDocument, the function the build
 * step itself uses, so the tests compare the placing and the registering rather than a fixed wire
 * form.
 */
import { describe, expect, it } from 'vitest';
import { briefUserSelection } from '../net/fragments';
import { prepareDocument } from '../utils/graphql_documents';
import { printDocumentsModule } from './printed_documents';

// An API module as the build sees it (types stripped): documents built from the shared selections,
// a helper and a constant of its own, and imports the documents do not use.
const apiModule = `import { Feed } from '../entity/feed';
import { GraphqlClient } from '../utils/graphql_client';
import { briefUserSelection } from './fragments';
const args = '$vid: String!';
function byVid(name) {
  return \`query \${name}(\${args}) {
    \${name}(vid: $vid) { \${briefUserSelection} }
  }\`;
}
export const sampleDocuments = {
  card: byVid('userCard'),
  follow: 'mutation ($vid: String!) { follow(vid: $vid) { vid } }',
  list: \`query list {
    list { id }
  }\`,
};
GraphqlClient.signedInUser = async () => Feed.fromJson(null);
export class SampleApi {}
`;
/**
 * The path must fit the pattern for API modules and lie in the real project folder, since the
 * shared selections are read from `fragments.ts` beside it.
 */
const id = '/app/src/net/gql_sample_api.ts'.replace('/app', process.cwd());

describe('documents printed at build time', () => {
  it('turns each document into the text the client sends, keeping the lines, and registers them', async () => {
    const out = (await printDocumentsModule(apiModule, id)) ?? '';
    const card = prepareDocument(
      `query userCard($vid: String!) { userCard(vid: $vid) { ${briefUserSelection} } }`,
    );
    const follow = prepareDocument('mutation ($vid: String!) { follow(vid: $vid) { vid } }');
    expect(out).toContain(`card: ${JSON.stringify(card.wire)},`);
    expect(out).toContain(`follow: ${JSON.stringify(follow.wire)},`);
    expect(card.wire).toContain('__typename');
    // The source of `list` spans three lines, so its two line breaks are put back after the
    // printed text, before the comma.
    expect(out).toContain(`list: ${JSON.stringify(prepareDocument('query list { list { id } }').wire)}\n\n,`);
    // The rest of the module keeps its lines.
    const line = (code: string) => code.split('\n').indexOf('export class SampleApi {}');
    expect(line(out)).toBe(line(apiModule));
    expect(out).toMatch(/__markPrinted\(sampleDocuments\);\n$/);
  });

  it('leaves other modules alone', async () => {
    // This name does not fit the pattern for API modules; the next case has a fitting name but
    // exports no documents.
    expect(await printDocumentsModule(apiModule, id.replace('gql_sample_api', 'sample'))).toBeNull();
    expect(await printDocumentsModule('export const x = 1;\n', id)).toBeNull();
  });

  // In the third case the value comes from an import that is not loaded, so the build finds
  // something other than a string.
  it.each([
    ['two operations', "export const d = { x: 'query a { a } query b { b }' };"],
    ['a fragment definition', "export const d = { x: 'query a { a { ...F } } fragment F on A { id }' };"],
    ['a text the build cannot know', "import { other } from './other';\nexport const d = { x: other };"],
    ['a syntax error', "export const d = { x: 'query a { a ' };"],
  ])('stops the build on %s', async (_name, code) => {
    // The new name ends in "Documents"; without it the module would be passed over with null
    // instead of being refused.
    await expect(
      printDocumentsModule(code.replace('export const d', 'export const sampleDocuments'), id),
    ).rejects.toThrow();
  });
});
