// MapLibre draws natively; tests get plain views that keep its markers' children and record
// what the camera and the request headers were given.
import type { ReactNode } from 'react';
import { View } from 'react-native';

export const cameras: unknown[] = [];
export const headers: unknown[] = [];

export function Map({ children }: { children?: ReactNode }) {
  return <View testID="tile-map">{children}</View>;
}

export function Camera(props: unknown) {
  cameras.push(props);
  return null;
}

export function Marker({ children }: { children?: ReactNode }) {
  return <View>{children}</View>;
}

export const TransformRequestManager = {
  addHeader: (options: unknown) => {
    headers.push(options);
    return 'header';
  },
};
