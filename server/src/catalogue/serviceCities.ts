// The service cities: their centres, from which a chef's distance is counted without the customer's position,
// and a few districts, where the seed places its chefs.
export interface ServiceCity {
  name: string
  lat: number
  lng: number
  districts: readonly string[]
}

// Centres (GCJ-02) and a few districts of the service cities, by city id.
export const SERVICE_CITIES: Readonly<Record<number, ServiceCity>> = {
  1: {
    name: '杭州',
    lat: 30.2741,
    lng: 120.1551,
    districts: ['西湖区文三路', '上城区湖滨路', '拱墅区莫干山路', '滨江区江南大道', '余杭区文一西路', '萧山区市心中路'],
  },
  2: { name: '上海', lat: 31.2304, lng: 121.4737, districts: ['浦东新区世纪大道', '徐汇区漕溪北路', '静安区南京西路', '长宁区愚园路'] },
  3: { name: '北京', lat: 39.9042, lng: 116.4074, districts: ['朝阳区建国路', '海淀区中关村大街', '东城区王府井大街', '西城区金融大街'] },
  4: { name: '广州', lat: 23.1291, lng: 113.2644, districts: ['天河区天河路', '越秀区北京路', '海珠区江南大道'] },
  5: { name: '深圳', lat: 22.5431, lng: 114.0579, districts: ['南山区科技园', '福田区深南大道', '罗湖区东门路'] },
  6: { name: '成都', lat: 30.5728, lng: 104.0668, districts: ['锦江区春熙路', '武侯区人民南路', '青羊区宽窄巷子'] },
  7: { name: '南京', lat: 32.0603, lng: 118.7969, districts: ['鼓楼区中山北路', '玄武区珠江路', '秦淮区夫子庙'] },
  8: { name: '苏州', lat: 31.2989, lng: 120.5853, districts: ['姑苏区观前街', '工业园区星湖街', '吴中区东吴北路'] },
  9: { name: '武汉', lat: 30.5928, lng: 114.3055, districts: ['江汉区解放大道', '武昌区中南路', '洪山区光谷大道'] },
  10: { name: '西安', lat: 34.3416, lng: 108.9398, districts: ['雁塔区小寨路', '碑林区南大街', '未央区凤城八路'] },
}
