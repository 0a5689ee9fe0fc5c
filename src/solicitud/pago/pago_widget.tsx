import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function PagoWidget() {
  return <RouteScaffold name="pago" />;
}
