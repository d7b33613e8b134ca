import { BuildEnvironment } from './build-environment';
import { environment as development } from './environment.development';

// The production build as it runs in the cold-start benchmark: production
// mode, minified and hashed like a release, but every server call goes to the
// development API server on this machine, as in the development build. The
// placeholder pictures are drawn in the app, as a release draws them.
export const environment: BuildEnvironment = {
  ...development,
  production: true,
  placeholderImageBaseUrl: '',
};
