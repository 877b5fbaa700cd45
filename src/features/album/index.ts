export { AlbumCreateScreen } from './album_create_screen';
export { AlbumViewScreen } from './album_view_screen';
export { AlbumsScreen } from './albums_screen';
export { AlbumEditScreen } from './album_edit_screen';
