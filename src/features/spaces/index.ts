export { AcceptInviteScreen } from './accept_invite_screen';
export { CreateSpaceScreen } from './create_space_screen';
export { FillModeScreen, openFillMode } from './fill_mode_screen';
export { InviteScreen } from './invite_screen';
export { openPuzzleFit, pickPuzzlePhoto, PuzzleFitScreen } from './puzzle_fit_screen';
