import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function CategoriasWidget() {
  return <RouteScaffold name="categorias" />;
}
