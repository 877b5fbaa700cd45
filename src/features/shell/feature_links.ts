// Pieces one feature opens of another it may not import: wired here, where every feature is known.
import { openSido } from '#/features/stickers/sido_dex_screen';
import { ToriTodo } from '#/features/tori/todo_memo';

ToriTodo.openSido = openSido;
