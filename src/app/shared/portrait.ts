/** True unless the orientation type ("landscape-primary", …) names a landscape orientation. */
export function isPortrait(orientationType: string): boolean {
  return (
    String(orientationType ?? '')
      .split('-')[0]
      .toLowerCase() !== 'landscape'
  );
}
