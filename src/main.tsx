import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KelvasoriApp } from './app';
import { readBuildSettings } from './build_settings';
import { initBackend } from './data/backend_client';
import { prepareAppFonts } from './core/theme/font_loader';
import { getPreferences } from './platform/preferences';
import { NotConfigured } from './not_configured';

async function main() {
  const root = createRoot(document.getElementById('root')!);
  const settings = readBuildSettings();
  if (!settings) {
    root.render(<NotConfigured />);
    return;
  }
  await initBackend({ url: settings.supabaseUrl, anonKey: settings.supabaseAnonKey });
  // The first text is laid out in the user's fonts, never in a fallback that then jumps.
  const prefs = await getPreferences();
  await prepareAppFonts(prefs.getString('fontBody'), prefs.getString('fontTitle'));
  root.render(
    <StrictMode>
      <KelvasoriApp />
    </StrictMode>,
  );
}

void main();
