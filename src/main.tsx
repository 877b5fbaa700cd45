import { readBuildSettings } from './build_settings';
import { markStart } from './platform/start_marks';
import { startUp } from './features/shell/start_up';

markStart('script');
void startUp(readBuildSettings(), document.getElementById('root')!);
