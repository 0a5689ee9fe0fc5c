import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function RequisitosWidget() {
  return <RouteScaffold name="requisitos" />;
}
