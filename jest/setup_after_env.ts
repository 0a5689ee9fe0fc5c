import { loadJsonPath } from '../src/backend/api_requests/json_path';
import { loadFaces } from '../src/flow/flow_fonts';

// Start-up loads the JSON path evaluator and the faces before any screen runs; so do the tests.
beforeAll(() => Promise.all([loadJsonPath(), loadFaces('all')]));
