import type { OSSClient } from '../aliyun_oss/src/oss_client';
import type { PackageRecord } from './meta_data';
import type { SharedPreferences } from './preferences';

/**
 * The process-wide state set up at start (`Utils.initPreferences`, `Utils.getInstance`). It sits below
 * everything that reads it (the GraphQL client, the APIs, the stores), so they need not import the
 * `Utils` facade, which imports them.
 */
export const appState: {
  preferences: SharedPreferences;
  metaData: Record<string, string>;
  packageInfo: PackageRecord | null;
  appDocumentDir: string;
  ossClient: OSSClient | null;
} = {
  preferences: undefined as unknown as SharedPreferences,
  metaData: {},
  packageInfo: null,
  appDocumentDir: '',
  ossClient: null,
};
