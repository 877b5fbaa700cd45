export { AddFriendScreen } from './add_friend_screen';
export { FriendMapScreen } from './friend_map_screen';
export { FriendScreen } from './friend_screen';
export { showAddFriendSheet, showFriendsSheet } from './friends_sheets';
