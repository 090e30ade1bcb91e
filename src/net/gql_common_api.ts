import { AppEnv } from '../config/env';
import type { JsonObject } from '../entity/readers';
import type { GqlAccusationVars } from '../entity/variables';
import { appState } from '../utils/app_state';
import { GraphqlClient } from '../utils/graphql_client';
import { readBool, readObject, readRoot } from './gql_answer';

export const commonDocuments = {
  getStsToken:
    'query utilGetStsToken { utilGetStsToken { access_key_secret expiration access_key_id security_token path } }',
  checkUpdate:
    'query utilCheckVersion($platform: Int!, $version: String!) { utilCheckVersion(platform: $platform, version: $version) }',
  sendSmsCode: 'mutation ($mobile: String!) { sendSmsCode(mobile: $mobile) }',
  createAccusation: 'mutation ($accusation: NewAccusation!) { createAccusation(accusation: $accusation) }',
  createFeedBack: 'mutation ($input: CreateFeedback!) { utilsFeedbackCreate(input: $input) }',
} as const;

const asItCame = (v: unknown): unknown => v ?? null;

/** Utility operations of the backend. */
export class GqlCommonApi {
  /**
   * The short-lived object-storage credential (access_key_secret, expiration, access_key_id,
   * security_token, path) as the server sent it, or null. Being a credential it is never cached.
   */
  static async getStsToken(): Promise<JsonObject | null> {
    const result = await GraphqlClient.query(commonDocuments.getStsToken, { fetchPolic: 'no-cache' });
    return readObject(result, 'utilGetStsToken', null);
  }

  /** The version answer (update, version, msg, file, force_update) as it came, or null. */
  static async checkUpdate(): Promise<unknown> {
    const version = appState.packageInfo?.version ?? AppEnv.version;
    const result = await GraphqlClient.mutate(commonDocuments.checkUpdate, {
      variables: { platform: 2, version },
    });
    return readRoot(result, 'utilCheckVersion', asItCame, null);
  }

  /** Visitors ask for a code before they sign in, so no token is sent. True only for an explicit true. */
  static async sendSmsCode(mobile: string): Promise<boolean> {
    const result = await GraphqlClient.mutate(commonDocuments.sendSmsCode, {
      needJwt: false,
      variables: { mobile },
    });
    return readBool(result, 'sendSmsCode', false);
  }

  static async createAccusation(vars: GqlAccusationVars): Promise<boolean | null> {
    const result = await GraphqlClient.mutate(commonDocuments.createAccusation, {
      variables: { accusation: vars.toJson() },
    });
    return readBool(result, 'createAccusation', null);
  }

  /** `imageKey` is the object key of the one optional picture, or the empty text. */
  static async createFeedBack(text: string, imageKey: string): Promise<unknown> {
    const result = await GraphqlClient.mutate(commonDocuments.createFeedBack, {
      variables: { input: { content: text, image: imageKey } },
    });
    return readRoot(result, 'utilsFeedbackCreate', asItCame, null);
  }
}
