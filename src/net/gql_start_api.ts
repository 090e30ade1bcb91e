import {
  feedUserBoxArguments,
  feedUserBoxVariables,
  postListSelection,
  userProfileSelection,
} from './fragments';

/**
 * The start's requests, in a module of their own: the page's first module sends them before the
 * app's code has loaded (`early_requests.ts`), and the feed and user APIs send the same texts later.
 */
export const startDocuments = {
  feedRandomList: `query feedRandomList($limit: Int) { feedRandomList(limit: $limit) { ${postListSelection} } }`,
  me: `query me { me { ${userProfileSelection} } }`,
  /** The drafts' count, in the home screen's drawer. */
  userFeedsCount: `query feedUserBox(${feedUserBoxVariables}) { feedUserBox(${feedUserBoxArguments}) { total } }`,
};

/** The variables of the discover feed's random list. */
export const RANDOM_LIST_VARIABLES: Readonly<Record<string, unknown>> = { limit: 40 };
