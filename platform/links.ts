import * as Linking from 'expo-linking';

// Incoming links of the app's own "sorvell:" scheme (registered in app.config.ts).

/** Calls the listener with every link the app receives from now on; gives the remover. */
export function addLinkListener(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}

/** The link that started the app, if any. */
export async function initialLink(): Promise<string | null> {
  try {
    return await Linking.getInitialURL();
  } catch {
    return null;
  }
}
