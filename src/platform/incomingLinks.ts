import { Linking } from 'react-native';

/**
 * Links that open the app: the one it was started with, then each one while it runs
 * (the app's scheme and the web origin's App Links). Never fails: a link that cannot be read
 * is no link.
 */
export function watchIncomingLinks(onLink: (url: string) => void): () => void {
  let stopped = false;
  Linking.getInitialURL().then(
    (url) => {
      if (url && !stopped) onLink(url);
    },
    () => undefined,
  );
  const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
  return () => {
    stopped = true;
    subscription.remove();
  };
}
