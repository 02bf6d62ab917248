// The list components the animation library carries (its animated lists are made from them). On
// the web start they are evaluated in a task of their own, ahead of the animation library: the
// two together were one long task.
import { FlatList, SectionList } from 'react-native';

export default { FlatList, SectionList };
