import React from 'react';

import { RouteScaffold } from '../../flow/nav/route_scaffold';

export function VerificarOtpWidget() {
  return <RouteScaffold name="verificar_otp" />;
}
