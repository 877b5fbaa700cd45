import { readBuildSettings } from './build_settings';
import { startUp } from './features/shell/start_up';

void startUp(readBuildSettings(), document.getElementById('root')!);
