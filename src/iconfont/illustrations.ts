/**
 * The nine empty-state and error illustrations as SVG documents, with fixed colours. Stand-in
 * artwork: only the view boxes and the palettes are the design's.
 */
export const ILLUSTRATION_SVGS: Readonly<Record<string, string>> = {
  error: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1319 1024">
<path fill="#EEEFF1" d="M160 860c0-60 225-110 500-110s500 50 500 110-225 110-500 110-500-50-500-110z"/>
<path fill="#DBE1E7" d="M360 300h600a40 40 0 0 1 40 40v420H320V340a40 40 0 0 1 40-40z"/>
<path fill="#F9FBFA" d="M380 360h560v380H380z"/>
<path fill="#D2DAE5" d="M320 760h680v40H320z"/>
<path fill="#A1B1BE" d="M560 470l40-40 60 60 60-60 40 40-60 60 60 60-40 40-60-60-60 60-40-40 60-60z"/>
<path fill="#9CA5BD" d="M480 650h360v24H480z"/>
<path fill="#FFFFFF" d="M1080 230a60 60 0 1 1 0 1z"/>
<path fill="#D2DAE5" d="M200 260a36 36 0 1 1 0 1zM1120 600a24 24 0 1 1 0 1z"/>
</svg>`,
  dingweishibai: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">
<path fill="#DFDFEA" d="M152 850c0-44 161-80 360-80s360 36 360 80-161 80-360 80-360-36-360-80z"/>
<path fill="#F0F0F7" d="M200 380l200-60 224 60 200-60v420l-200 60-224-60-200 60z"/>
<path fill="#D5D5E0" d="M400 320v420l224 60V380z"/>
<path fill="#FF5A5D" d="M512 140c-92 0-168 74-168 166 0 126 168 298 168 298s168-172 168-298c0-92-76-166-168-166z"/>
<path fill="#FFFFFF" d="M512 240a66 66 0 1 1 0 132 66 66 0 0 1 0-132z"/>
<path fill="#EA3D47" d="M478 290l34 34 34-34 16 16-34 34 34 34-16 16-34-34-34 34-16-16 34-34-34-34z"/>
</svg>`,
  zanwuxiaoxi: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1280 1024">
<path fill="#E5E5E5" d="M240 860c0-50 179-90 400-90s400 40 400 90-179 90-400 90-400-40-400-90z"/>
<path fill="#F1F1F1" d="M330 220h620a60 60 0 0 1 60 60v360a60 60 0 0 1-60 60H560l-140 100V700h-90a60 60 0 0 1-60-60V280a60 60 0 0 1 60-60z"/>
<path fill="#FFFFFF" d="M350 250h580a40 40 0 0 1 40 40v340a40 40 0 0 1-40 40H550l-110 76v-76h-90a40 40 0 0 1-40-40V290a40 40 0 0 1 40-40z"/>
<path fill="#b6e5ea" d="M480 460a40 40 0 1 1 0 1zM640 460a40 40 0 1 1 0 1zM800 460a40 40 0 1 1 0 1z"/>
</svg>`,
  zanwushoucang: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1201 1024">
<path fill="#DDDDDD" d="M220 860c0-50 170-90 380-90s380 40 380 90-170 90-380 90-380-40-380-90z"/>
<path fill="#DDDDDD" d="M600 150l118 240 264 38-191 186 45 263-236-124-236 124 45-263-191-186 264-38z"/>
<path fill="#FFFFFF" d="M600 230l90 182 200 29-145 141 34 199-179-94-179 94 34-199-145-141 200-29z"/>
</svg>`,
  zanwuguanzhu: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1193 1024">
<path fill="#EFEFEF" fill-opacity=".85" d="M200 860c0-50 177-90 396-90s396 40 396 90-177 90-396 90-396-40-396-90z"/>
<path fill="#D8E2EA" d="M340 240h520a40 40 0 0 1 40 40v480H300V280a40 40 0 0 1 40-40z"/>
<path fill="#FFFFFF" d="M360 280h480v440H360z"/>
<path fill="#DBDBDB" d="M600 330a90 90 0 1 1 0 180 90 90 0 0 1 0-180zM440 700c0-100 72-160 160-160s160 60 160 160z"/>
<path fill="#B1C4DE" d="M880 520a90 90 0 1 1 0 180 90 90 0 0 1 0-180z"/>
<path fill="#FFFFFF" d="M866 560h28v36h36v28h-36v36h-28v-36h-36v-28h36z"/>
<path fill="#E5E5E5" d="M300 760h600v30H300z"/>
</svg>`,
  fensi: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1969 1024">
<path fill="#EFEFEF" fill-opacity=".85" d="M360 860c0-50 280-90 624-90s624 40 624 90-280 90-624 90-624-40-624-90z"/>
<path fill="#D8E2EA" d="M560 300h840a40 40 0 0 1 40 40v420H520V340a40 40 0 0 1 40-40z"/>
<path fill="#FFFFFF" d="M560 340h840v380H560z"/>
<path fill="#DBDBDB" d="M800 380a80 80 0 1 1 0 160 80 80 0 0 1 0-160zM660 700c0-90 62-140 140-140s140 50 140 140z"/>
<path fill="#B1C4DE" d="M1160 380a80 80 0 1 1 0 160 80 80 0 0 1 0-160zM1020 700c0-90 62-140 140-140s140 50 140 140z"/>
<path fill="#E5E5E5" d="M520 760h920v30H520z"/>
</svg>`,
  zanwushuju: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1109 1024">
<path fill="#8BD7D8" fill-opacity=".29" d="M160 860c0-54 177-98 394-98s394 44 394 98-177 98-394 98-394-44-394-98z"/>
<path fill="#8BD7D8" fill-opacity=".29" d="M300 860c0-26 114-48 254-48s254 22 254 48-114 48-254 48-254-22-254-48z"/>
<path fill="#b6e5ea" d="M314 420l240-120 240 120v360l-240 100-240-100z"/>
<path fill="#F9F9F9" d="M314 420l240 110v350l-240-100z"/>
<path fill="#FFFFFF" d="M554 300l240 120-240 110-240-110z"/>
<path fill="#DDF3F4" fill-opacity=".45" d="M554 530l240-110 70 90-240 110z"/>
<path fill="#DDF3F4" fill-opacity=".95" d="M554 530l-240-110-70 90 240 110z"/>
</svg>`,
  no_comment: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1194 1024">
<path fill="#F1F5F8" d="M200 860c0-50 177-90 397-90s397 40 397 90-177 90-397 90-397-40-397-90z"/>
<path fill="#DAE5EF" d="M320 230h560a60 60 0 0 1 60 60v320a60 60 0 0 1-60 60H520l-130 90v-90h-70a60 60 0 0 1-60-60V290a60 60 0 0 1 60-60z"/>
<path fill="#FFFFFF" d="M340 260h520a40 40 0 0 1 40 40v300a40 40 0 0 1-40 40H510l-100 70v-70h-70a40 40 0 0 1-40-40V300a40 40 0 0 1 40-40z"/>
<path fill="#F0F2F9" d="M380 340h440v40H380zM380 420h440v40H380z"/>
<path fill="#B1C4DE" d="M380 500h260v40H380z"/>
<path fill="#BEEBDE" d="M930 190a50 50 0 1 1 0 100 50 50 0 0 1 0-100z"/>
</svg>`,
  no_network: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1702 1024">
<path fill="#6CE1DA" opacity=".17" d="M250 860c0-56 270-100 601-100s601 44 601 100-270 100-601 100-601-44-601-100z"/>
<path fill="#6CE1DA" opacity=".21" d="M451 520a400 400 0 0 1 800 0z"/>
<path fill="#FFFFFF" d="M851 300c150 0 286 58 388 152l-60 60c-86-78-201-126-328-126s-242 48-328 126l-60-60c102-94 238-152 388-152z"/>
<path fill="#F5FCF9" opacity=".9" d="M851 450c96 0 183 37 248 98l-62 62c-49-45-113-72-186-72s-137 27-186 72l-62-62c65-61 152-98 248-98z"/>
<path fill="#F5FCF9" opacity=".9" d="M851 620a60 60 0 1 1 0 120 60 60 0 0 1 0-120z"/>
<path fill="#6CE1DA" d="M1100 660l40-40 50 50 50-50 40 40-50 50 50 50-40 40-50-50-50 50-40-40 50-50z"/>
</svg>`,
};
