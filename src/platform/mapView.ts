/**
 * Native map view: markers with pictures and labels, polylines, centre and
 * scale, marker taps by id; its height may change while it is shown (call
 * resize, or let the view follow its container). Positions are GCJ-02 unless a
 * marker says it is given in BD-09 (`coordType`), which the view converts.
 */
export interface MapMarker {
  id: number
  longitude: number
  latitude: number
  iconPath?: string
  width?: number
  height?: number
  label?: { content: string; color?: string; fontSize?: number; bgColor?: string }
  callout?: { content: string }
  /** The frame of the position: GCJ-02 (default) or BD-09. */
  coordType?: 'gcj02' | 'bd09'
}

export interface MapPoint {
  longitude: number
  latitude: number
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  width?: number
  dottedLine?: boolean
}

export interface MapViewOptions {
  longitude: number
  latitude: number
  /** The zoom level, 3 (a continent) to 20 (a house); 16 when absent. */
  scale?: number
  markers?: MapMarker[]
  polylines?: MapPolyline[]
}

export interface MapViewHandle {
  setCenter(longitude: number, latitude: number): void
  setScale(scale: number): void
  setMarkers(markers: MapMarker[]): void
  setPolylines(polylines: MapPolyline[]): void
  onMarkerTap(handler: (id: number) => void): void
  /** The container's size changed (the view also follows it by itself where it can). */
  resize(): void
  destroy(): void
}

export interface MapViewService {
  create(container: HTMLElement, options: MapViewOptions): Promise<MapViewHandle>
}
