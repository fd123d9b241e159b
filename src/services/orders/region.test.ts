/*
 * Checks the label made from an area node and its chain of parents. The expected texts run from
 * province to city, or from municipality to district, joined by a hyphen. The fixtures are shared
 * between rows, which copy them by spread when they need a variation, so no row affects another.
 */
import { describe, expect, it } from 'vitest';
import { formatOrderRegion, type ConsultationArea } from '.';

const beijing: ConsultationArea = { code: '110000', name: '北京市', shortName: '北京', areaLevel: 1 };
const guangdong: ConsultationArea = { code: '440000', name: '广东省', shortName: '广东', areaLevel: 1 };
const shenzhen: ConsultationArea = { code: '440300', name: '深圳市', shortName: '深圳', areaLevel: 2, parent: guangdong };

/**
 * Builds a city and a province that are each other's parent. The link back is set afterwards
 * because neither object can name the other before it exists. Without short names, the label falls
 * back to full names.
 */
function looped(): ConsultationArea {
  const city: ConsultationArea = { code: '440300', name: '深圳市', areaLevel: 2 };
  const province: ConsultationArea = { code: '440000', name: '广东省', areaLevel: 1, parent: city };
  city.parent = province;
  return city;
}

describe('formatOrderRegion', () => {
  // An ordinary district is left out ("广东-深圳" for 南山区), while a municipality skips its city node
  // and shows the district. Equal labels appear once, and an empty one leaves no stray hyphen.
  // When a code repeats, the parent carrying it adds nothing, so 别处 is missing from the label.
  it.each<[string, unknown, string]>([
    ['a district of a municipality, with its city node', { code: '110105', name: '朝阳区', shortName: '朝阳', areaLevel: 3, parent: { code: '110100', name: '市辖区', areaLevel: 2, parent: beijing } }, '北京-朝阳'],
    ['a district of a municipality, without a city node', { code: '110105', name: '朝阳区', shortName: '朝阳', areaLevel: 3, parent: beijing }, '北京-朝阳'],
    ['a municipality alone', beijing, '北京'],
    ['a municipality whose district label is empty', { code: '500101', name: '', areaLevel: 3, parent: { ...beijing, code: '500000', shortName: '重庆' } }, '重庆'],
    ['a district of an ordinary province', { code: '440305', name: '南山区', shortName: '南山', areaLevel: 3, parent: shenzhen }, '广东-深圳'],
    ['a city', shenzhen, '广东-深圳'],
    ['a province alone', guangdong, '广东'],
    ['a blank short name, read by the full name', { code: '440000', name: '广东省', shortName: '  ', areaLevel: 1 }, '广东省'],
    ['nodes without a level', { code: '440300', name: '深圳市', parent: { code: '440000', name: '广东省' } }, '广东省-深圳市'],
    ['a province and a city of the same label', { code: '810100', name: '香港', areaLevel: 2, parent: { code: '810000', name: '香港', areaLevel: 1 } }, '香港'],
    ['a repeated code, which ends the chain', { ...shenzhen, parent: { code: '440300', name: '别处', areaLevel: 1 } }, '深圳'],
    ['a chain that loops back on itself', looped(), '广东省-深圳市'],
    ['no area', undefined, ''],
    ['null', null, ''],
    ['a list', [guangdong], ''],
  ])('labels %s', (_name, area, label) => {
    expect(formatOrderRegion(area)).toBe(label);
  });
});
