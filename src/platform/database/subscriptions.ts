/**
 * The paths watched on the server: asked for when first listened to, let go when the last listener
 * goes, and asked for again on each new connection.
 */
import { isPublicPath, pathProblem } from '../../shared/paths';
import { DatabaseError, type Unsubscribe } from './handle';
import type { Mirror, MirrorListener, MirrorSubscription, OverlayWrite } from './mirror';
import type { Requests, SentWrite } from './requests';

export interface ServerSubscriptionsOptions<W extends OverlayWrite & SentWrite> {
  mirror: Mirror<W>;
  requests: Requests<W>;
  /** Whether a subscription can be asked for now. */
  canSubscribeNow(path: string): boolean;
  /** A path is newly watched: its kept value, if any, shows first. */
  showCopy(path: string): void;
}

export interface ServerSubscriptions {
  subscribe(path: string, listener: MirrorListener): Unsubscribe;
  /** Signed in on a new connection: every watched path is asked for again. */
  renewAll(): void;
  /** Nobody is signed in: the public records stay watched, asked for while the socket is open. */
  keepPublic(socketOpen: () => boolean): void;
}

export function createServerSubscriptions<W extends OverlayWrite & SentWrite>(
  options: ServerSubscriptionsOptions<W>,
): ServerSubscriptions {
  const { mirror, requests, canSubscribeNow } = options;

  function subscribeOnServer(subscription: MirrorSubscription): void {
    requests.send({
      message: { op: 'subscribe', path: subscription.path },
      resent: false,
      answer: (result) => {
        if (!result.ok && mirror.subscriptions.get(subscription.path) === subscription)
          console.error(`Could not subscribe to "${subscription.path}":`, result.error);
      },
    });
  }

  return {
    subscribe(path, listener) {
      const problem = pathProblem(path);
      if (problem) throw new DatabaseError('invalid_path', problem);
      const { subscription, created, stop } = mirror.listen(path, listener);
      if (created) options.showCopy(subscription.path);
      if (created && canSubscribeNow(subscription.path)) subscribeOnServer(subscription);
      return () => {
        if (!stop() || !canSubscribeNow(subscription.path)) return;
        requests.send({
          message: { op: 'unsubscribe', path: subscription.path },
          resent: false,
          answer: (result) => {
            if (!result.ok)
              console.error(`Could not unsubscribe from "${subscription.path}":`, result.error);
          },
        });
      };
    },
    renewAll() {
      for (const subscription of mirror.subscriptions.values()) subscribeOnServer(subscription);
    },
    keepPublic(socketOpen) {
      // Shown again to listeners who just forgot them.
      for (const subscription of mirror.subscriptions.values()) {
        if (!isPublicPath(subscription.path)) continue;
        mirror.showAgain(subscription);
        if (socketOpen()) subscribeOnServer(subscription);
      }
    },
  };
}
