// The city picker screen: accepts a picked row only when it names a service city, then makes it the current city.
import { onMounted } from 'vue'
import { useAppStore } from '@/store'
import { $message } from '@/common/message'
import { navigateBack } from '@/common/navigation'
import { MSG_CITY_NOT_OPEN, UPDATE_CURRENT_CITY, type CityRow } from '@/components/kova-city-select/citySelect'

export function useSelectCityScreen(channel: { emit(name: string, data?: unknown): void }) {
  const store = useAppStore()
  onMounted(() => void store.rOnCity())

  let leaving = false
  function backCity(row: CityRow | 'no'): void {
    if (leaving) return
    if (row === 'no') {
      leaving = true
      void navigateBack(1)
      return
    }
    // the list as loaded now: while it has not arrived every city is refused
    const city = store.onCity.find((c) => c.name === row.cityName)
    if (!city) return $message.info(MSG_CITY_NOT_OPEN)
    leaving = true
    store.sCurretnSelectCity(city)
    channel.emit(UPDATE_CURRENT_CITY, row.cityName)
    void navigateBack(1)
  }

  return { backCity }
}
