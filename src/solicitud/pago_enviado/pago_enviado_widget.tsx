import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function PagoEnviadoWidget() {
  return <RouteScaffold name="pago_enviado" />;
}
