// A web page receives no "sorvell:" links: the preview's flows end on the server instead.

export function addLinkListener(_listener: (url: string) => void): () => void {
  return () => undefined;
}

export async function initialLink(): Promise<string | null> {
  return null;
}
