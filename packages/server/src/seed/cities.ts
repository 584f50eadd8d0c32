/** The journey of the city map, from Tokyo to India; positions on the 2983-unit-wide map. */
export const cities = [
  { city_name: "东京", location: { x: 2610, y: 610 } },
  { city_name: "大阪", location: { x: 2480, y: 700 } },
  { city_name: "首尔", location: { x: 2300, y: 560 } },
  { city_name: "北京", location: { x: 2040, y: 520 } },
  { city_name: "上海", location: { x: 2120, y: 760 } },
  { city_name: "香港", location: { x: 1980, y: 1000 } },
  { city_name: "曼谷", location: { x: 1700, y: 1180 } },
  { city_name: "新加坡", location: { x: 1760, y: 1460 } },
  { city_name: "加尔各答", location: { x: 1420, y: 1020 } },
  { city_name: "新德里", location: { x: 1210, y: 820 } },
].map((c, i) => ({ ...c, city_image: `/static/img/ic_city_${i + 1}.png`, city_sort: i + 1 }));
