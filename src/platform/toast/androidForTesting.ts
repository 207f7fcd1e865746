// Tests: imported first, it makes the modules loaded after it see an Android phone.
import { Platform } from 'react-native';

Platform.OS = 'android';
