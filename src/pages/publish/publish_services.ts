/*
 * Connects the storing of a post to the storage client, the picture uploader and the feed API.
 * Uploads report progress through the callback they are given, and the three feed calls pass
 * straight through.
 */
import { HttpError } from '../../aliyun_oss/src/dio_util';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { Utils } from '../../utils';
import { uploadPictures } from '../comment/picked_images';
import { PUBLISH_IMAGE_QUALITY, type PublishServices } from './publish_operation';

/** The app's services behind storing a post. */
export const appPublishServices: PublishServices = {
  async postObject(body, fileName, onProgress) {
    const client = await Utils.storageClient();
    const options = { onSendProgress: onProgress };
    // A string is handed over as a file to read, not as content; bytes and blobs go up directly.
    return typeof body === 'string'
      ? client.postObjectWithFile(body, fileName, options)
      : client.postObject(body, fileName, options);
  },
  async uploadAsset(item, onProgress) {
    if (!item.asset) return null;
    try {
      const keys = await uploadPictures([item.asset], {
        quality: PUBLISH_IMAGE_QUALITY,
        onProgress: (_id, sent, total) => onProgress(sent, total),
      });
      return keys[0] ?? null;
    } catch (e) {
      // An HTTP failure becomes the "refused" answer null, while other errors reach the caller.
      if (e instanceof HttpError) return null;
      throw e;
    }
  },
  create: (vars) => GqlFeedApi.create(vars),
  update: (uuid, vars) => GqlFeedApi.update(uuid, vars),
  draftPublish: (uuid) => GqlFeedApi.draftPublish(uuid),
};
