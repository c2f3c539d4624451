/** Native map view: markers with labels, centre and scale, marker taps. */
export interface MapMarker {
  id: number
  longitude: number
  latitude: number
  iconPath?: string
  width?: number
  height?: number
  label?: { content: string; color?: string; fontSize?: number; bgColor?: string }
  callout?: { content: string }
}

export interface MapViewOptions {
  longitude: number
  latitude: number
  scale?: number
  markers?: MapMarker[]
}

export interface MapViewHandle {
  setCenter(longitude: number, latitude: number): void
  setScale(scale: number): void
  setMarkers(markers: MapMarker[]): void
  onMarkerTap(handler: (id: number) => void): void
  resize(): void
  destroy(): void
}

export interface MapViewService {
  create(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle>
}
