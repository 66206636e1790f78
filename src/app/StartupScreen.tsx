/** The first screen: the plain start-up background. */
export function StartupScreen() {
  return <div data-screen="startup" style={{ position: 'fixed', inset: 0, backgroundColor: '#F1EFFC' }} />;
}
