import { loadFaces } from '../src/flow/flow_fonts';

// Start-up loads the faces before any screen runs; so do the tests.
beforeAll(() => loadFaces('all'));
