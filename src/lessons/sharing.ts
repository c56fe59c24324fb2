/** The home screen's recommendation of the app, through the share sheet. */
import { config } from '../config';
import type { NativeShell, ShareContent, ShareResult } from '../platform/native-shell';
import type { AppThunk } from '../store/types';

export const APP_SHARE_TEXTS = {
  title: 'Check this out!',
  text: 'Noravi is this music theory and ear training app I found.',
  dialogTitle: 'Share Noravi',
} as const;

/** The share sheet's content, carrying the app's web page. */
export function appShareContent(url: string = config.pages.shareLink): ShareContent {
  return { ...APP_SHARE_TEXTS, url };
}

/** Longest parameter text the analytics service takes. */
const MAX_PARAM_LENGTH = 100;

/**
 * The share-recording step, told each sheet's result: one analytics event (which the service
 * ties to the signed-in learner). It writes nothing to the database.
 */
export function recordShare(result: ShareResult): AppThunk {
  return (_dispatch, _getState, { analytics }) =>
    analytics.logEvent(
      'app_shared',
      result.activityType ? { activityType: result.activityType.slice(0, MAX_PARAM_LENGTH) } : {},
    );
}

/**
 * Opens the share sheet with the recommendation and records what it returns. A sheet closed
 * without sharing, or one that failed, is only written to the debug log. Resolves with the
 * sheet's result, or null.
 * @example void dispatch(shareApp(native.share))
 */
export function shareApp(
  share: NativeShell['share'],
  url: string = config.pages.shareLink,
): AppThunk<Promise<ShareResult | null>> {
  return async (dispatch) => {
    let result: ShareResult;
    try {
      result = await share(appShareContent(url));
    } catch (error) {
      console.debug('The share sheet closed without sharing', error);
      return null;
    }
    dispatch(recordShare(result));
    return result;
  };
}
