/** "(3) Today · Melvira clinic": the tab says how many requests wait, seen from another tab. */
export function tabTitle(requests: number, page: string): string {
  const base = `${page} · Melvira clinic`;
  return requests > 0 ? `(${requests}) ${base}` : base;
}
