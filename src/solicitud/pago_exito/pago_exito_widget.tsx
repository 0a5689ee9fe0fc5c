import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function PagoExitoWidget({ numeroTransaccion }: { numeroTransaccion?: string }) {
  return <RouteScaffold name="pago_exito" detail={numeroTransaccion} />;
}
