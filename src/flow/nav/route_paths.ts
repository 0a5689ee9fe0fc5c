// Every route of the app by name, with the path of its address. The one place a path is
// written: the route table, the linking of the address bar and the request under way (which
// runs at start-up, before the navigation library is loaded) all read it, so it imports nothing.

/** Each route's path, in the order of the route table. */
export const ROUTE_PATHS = {
  _initialize: '/',
  login: '/login',
  solicitud: '/solicitud',
  requisitos: '/requisitos',
  verificar_otp: '/verificarOtp',
  pago: '/pago',
  pago_exito: '/pagoExito',
  categorias: '/categorias',
  subProductos: '/subProductos',
  pago_enviado: '/pagoEnviado',
} as const;

/** The name of a route of the app. */
export type RouteName = keyof typeof ROUTE_PATHS;

/** The path of a route of the app. */
export type RoutePath = (typeof ROUTE_PATHS)[RouteName];
