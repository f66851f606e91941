/** A landmark the stand-in map's search finds, besides the stores. */
export interface DemoLandmark {
  /**
   * Titles differ within a region, yet 金沙滩 in region 1 also opens 金沙滩海滨公园 in region 2, so a lookup
   * by title needs the region id too.
   */
  title: string
  address: string
  /**
   * Decimal degrees, positive to the north. One landmark per region sits exactly on the region's
   * own point in demoRegions: 青岛市民服务中心 at 36.0671, 120.3826 and 莱山区政务服务中心 at 37.4638, 121.4479.
   * Changing one without the other would part the two.
   */
  latitude: number
  /**
   * Decimal degrees, positive to the east. In both cities it exceeds 90, which a latitude cannot,
   * so a swapped pair shows up as an impossible latitude.
   */
  longitude: number
}

/** Per region id, well-known places of its city. */
export const demoLandmarks: Readonly<Record<number, readonly DemoLandmark[]>> = {
  1: [
    { title: '五四广场', address: '青岛市市南区东海西路', latitude: 36.062, longitude: 120.384 },
    { title: '栈桥', address: '青岛市市南区太平路 12 号', latitude: 36.061, longitude: 120.316 },
    { title: '青岛站', address: '青岛市市南区泰安路 2 号', latitude: 36.064, longitude: 120.311 },
    { title: '八大关风景区', address: '青岛市市南区山海关路', latitude: 36.053, longitude: 120.354 },
    { title: '青岛啤酒博物馆', address: '青岛市市北区登州路 56 号', latitude: 36.074, longitude: 120.344 },
    { title: '台东步行街', address: '青岛市市北区台东三路', latitude: 36.083, longitude: 120.351 },
    { title: '奥帆中心', address: '青岛市市南区燕儿岛路 1 号', latitude: 36.056, longitude: 120.396 },
    { title: '青岛市民服务中心', address: '青岛市市南区中山路 17 号', latitude: 36.0671, longitude: 120.3826 },
    { title: '石老人海水浴场', address: '青岛市崂山区海口路', latitude: 36.096, longitude: 120.47 },
    { title: '崂山风景区', address: '青岛市崂山区崂山路', latitude: 36.19, longitude: 120.61 },
    { title: '青岛北站', address: '青岛市李沧区静乐路 1 号', latitude: 36.17, longitude: 120.374 },
    { title: '金沙滩', address: '青岛市黄岛区滨海大道', latitude: 35.963, longitude: 120.253 },
  ],
  2: [
    { title: '烟台山景区', address: '烟台市芝罘区历新路 7 号', latitude: 37.545, longitude: 121.396 },
    { title: '烟台站', address: '烟台市芝罘区北马路 135 号', latitude: 37.547, longitude: 121.387 },
    { title: '滨海广场', address: '烟台市芝罘区滨海北路', latitude: 37.54, longitude: 121.4 },
    { title: '烟台大学', address: '烟台市莱山区清泉路 30 号', latitude: 37.475, longitude: 121.45 },
    { title: '莱山区政务服务中心', address: '烟台市莱山区迎春大街 108 号', latitude: 37.4638, longitude: 121.4479 },
    { title: '烟台南站', address: '烟台市莱山区港城东大街', latitude: 37.41, longitude: 121.452 },
    { title: '金沙滩海滨公园', address: '烟台市福山区金沙江路', latitude: 37.578, longitude: 121.264 },
    { title: '养马岛', address: '烟台市牟平区养马岛', latitude: 37.46, longitude: 121.63 },
  ],
}
