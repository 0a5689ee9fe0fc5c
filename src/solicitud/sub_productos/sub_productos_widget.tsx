import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function SubProductosWidget(_props: { vigenciasDetalle?: unknown }) {
  return <RouteScaffold name="subProductos" />;
}
