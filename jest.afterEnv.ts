import { configure } from '@testing-library/react-native';

// The first render of a suite in a fresh checkout requires and transforms the screen's lazy parts,
// which on a loaded machine takes longer than the 1 s a wait allows by default. A wait here ends as
// soon as what it waits for holds, so a longer bound slows no passing test.
configure({ asyncUtilTimeout: 10000 });
