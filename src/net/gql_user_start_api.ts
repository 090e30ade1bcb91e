import { objectOrNull } from '../entity/readers';
import { isUsableUserId, Userinfo } from '../entity/user';
import { GraphqlClient } from '../utils/graphql_client';
import { readRoot } from './gql_answer';
import { startDocuments } from './gql_start_api';

// The user operations the home screen sends (the signed-in user, the drafts' count in the drawer),
// apart from the user API's other documents, which load with the screens that send them.

/**
 * With `token`, reads the user of a sign-in that is not stored yet. `tentative`: a try that fails
 * silently, for a caller that then asks the ordinary way.
 */
export async function queryMe({
  token,
  tentative,
}: {
  token?: string;
  tentative?: boolean;
} = {}): Promise<Userinfo | null> {
  const result = await GraphqlClient.query(startDocuments.me, { showToastError: false, token, tentative });
  const me = readRoot(result, 'me', (v) => Userinfo.fromJson(v), null);
  // An answer without a usable id names nobody: it must never become the signed-in user.
  return me && isUsableUserId(me.vid) ? me : null;
}

/** The number of drafts. */
export async function queryUserFeedsCount(userId: string): Promise<number | null> {
  const result = await GraphqlClient.query(startDocuments.userFeedsCount, {
    variables: {
      user_id: userId,
      box: 3,
      type: null,
      begin: null,
      end: null,
      token: '',
      offset: 0,
      limit: 10,
    },
  });
  return readRoot(
    result,
    'feedUserBox',
    (v) => {
      const total = objectOrNull(v, 'feedUserBox')?.total;
      return typeof total === 'number' && Number.isInteger(total) ? total : null;
    },
    null,
  );
}
