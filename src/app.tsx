/** The app root. The router and the shell replace this first page as they are built. */
export function KelvasoriApp() {
  return <main data-testid="first-page" style={{ minHeight: '100dvh', background: '#f6f1e7' }} />;
}
