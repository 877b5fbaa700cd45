import { atom } from 'jotai';
import { atomWithLazy } from 'jotai/utils';
import { AlbumRepository } from '#/data/repositories/album_repository';
import { AuthRepository } from '#/data/repositories/auth_repository';
import { EventRepository } from '#/data/repositories/event_repository';
import { FriendRepository } from '#/data/repositories/friend_repository';
import { HomeRepository } from '#/data/repositories/home_repository';
import { MomentRepository } from '#/data/repositories/moment_repository';
import { NotebookRepository } from '#/data/repositories/notebook_repository';
import { NotificationRepository } from '#/data/repositories/notification_repository';
import { PrintRepository } from '#/data/repositories/print_repository';
import { SpaceRepository } from '#/data/repositories/space_repository';
import { StoryRepository } from '#/data/repositories/story_repository';

// Each repository is made once per container, at its first read; only the moments one holds state.
export const authRepoProvider = atom(() => new AuthRepository());
export const spaceRepoProvider = atom(() => new SpaceRepository());
export const momentRepoProvider = atom(() => new MomentRepository());
export const notificationRepoProvider = atom(() => new NotificationRepository());
export const eventRepoProvider = atom(() => new EventRepository());
export const albumRepoProvider = atom(() => new AlbumRepository());
export const friendRepoProvider = atom(() => new FriendRepository());
export const printRepoProvider = atom(() => new PrintRepository());
export const homeRepoProvider = atom(() => new HomeRepository());
export const notebookRepoProvider = atom(() => new NotebookRepository());
// Replaceable, so that the stories' providers are tried without a backend.
export const storyRepoProvider = atomWithLazy(() => new StoryRepository());
