/** The addresses the pictures inside a drawn node come from, each once (expo-image hands its view a list of sources). */
export function pictureSources(node: unknown): string[] {
  const found: string[] = [];
  const visit = (at: unknown) => {
    if (at === null || typeof at !== 'object') return;
    const source = (at as { props?: { source?: { uri?: string } | { uri?: string }[] } }).props?.source;
    for (const one of Array.isArray(source) ? source : source ? [source] : [])
      if (typeof one.uri === 'string') found.push(one.uri);
    for (const child of (at as { children?: unknown[] }).children ?? []) visit(child);
  };
  visit(node);
  return [...new Set(found)];
}
