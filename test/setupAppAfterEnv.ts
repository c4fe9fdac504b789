import { configure } from '@testing-library/react-native';

import { addIconPaths } from '../src/ui/icons/glyphPath';
import { shellIconPaths } from '../src/ui/icons/shellPaths';

// The whole suite runs many workers at once; a find or waitFor gets more than the default second
// before it counts an answer as missing.
configure({ asyncUtilTimeout: 5000 });

// The shell adds the glyphs the start does not draw; screens tested on their own draw them too.
addIconPaths(shellIconPaths);
