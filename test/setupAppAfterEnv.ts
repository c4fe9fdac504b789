import { configure } from '@testing-library/react-native';

// The whole suite runs many workers at once; a find or waitFor gets more than the default second
// before it counts an answer as missing.
configure({ asyncUtilTimeout: 5000 });
