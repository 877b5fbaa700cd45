import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvasoriApp } from './app';
import { readBuildSettings } from './build_settings';
import { NotConfigured } from './not_configured';

function main() {
  const root = createRoot(document.getElementById('root')!);
  const settings = readBuildSettings();
  if (!settings) {
    root.render(<NotConfigured />);
    return;
  }
  root.render(
    <StrictMode>
      <KelvasoriApp />
    </StrictMode>,
  );
}

main();
