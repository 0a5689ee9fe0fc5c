import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function LoginWidget() {
  return <RouteScaffold name="login" />;
}
