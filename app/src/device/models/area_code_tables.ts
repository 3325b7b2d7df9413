// The built-in numbering tables, written as people read them: North American area codes by region, each
// code followed by its city where it has one (a region's codes may run over several texts); the plan's
// other members by country; and the calling codes of other countries. AreaCodeGeography reads them into
// maps on first use.

/** United States area codes by state (and the toll-free and non-geographic codes). */
export const unitedStatesAreaCodes: readonly (readonly [region: string, ...codes: string[]])[] = [
  ['Toll-free/Non-geographic', '800, 833, 844, 855, 866, 877, 888, 900'],
  ['Alabama', '205 Birmingham, 251 Mobile, 256 Huntsville, 334 Montgomery, 659 Birmingham, 938 Huntsville'],
  ['Alaska', '907'],
  ['Arizona', '480 Phoenix, 520 Tucson, 602 Phoenix, 623 Phoenix, 928'],
  ['Arkansas', '479 Fayetteville, 501 Little Rock, 870'],
  [
    'California',
    '209 Stockton, 213 Los Angeles, 279 Sacramento, 310 Los Angeles, 323 Los Angeles',
    '341 Oakland, 408 San Jose, 415 San Francisco, 424 Los Angeles, 442, 510 Oakland, 530',
    '559 Fresno, 562 Long Beach, 619 San Diego, 626 Pasadena, 628 San Francisco, 650',
    '657 Anaheim, 661 Bakersfield, 669 San Jose, 707, 714 Anaheim, 747 Los Angeles, 760, 805',
    '818 Los Angeles, 820, 831, 858 San Diego, 909 San Bernardino, 916 Sacramento, 925',
    '949 Irvine, 951 Riverside',
  ],
  ['Colorado', '303 Denver, 719 Colorado Springs, 720 Denver, 970, 983 Denver'],
  ['Connecticut', '203 New Haven, 475 New Haven, 860 Hartford, 959 Hartford'],
  ['Delaware', '302'],
  ['District of Columbia', '202 Washington'],
  [
    'Florida',
    '239 Fort Myers, 305 Miami, 321 Orlando, 352 Gainesville, 386 Daytona Beach, 407 Orlando',
    '561 West Palm Beach, 689 Orlando, 727 St. Petersburg, 754 Fort Lauderdale',
    '772 Port St. Lucie, 786 Miami, 813 Tampa, 850, 863 Lakeland, 904 Jacksonville',
    '941 Sarasota, 954 Fort Lauderdale',
  ],
  [
    'Georgia',
    '229, 404 Atlanta, 470 Atlanta, 478 Macon, 678 Atlanta, 706, 762, 770 Atlanta, 912 Savannah',
    '943 Atlanta',
  ],
  ['Hawaii', '808'],
  ['Idaho', '208, 986'],
  [
    'Illinois',
    '217, 224 Chicago, 309 Peoria, 312 Chicago, 331 Chicago, 618, 630 Chicago, 708 Chicago',
    '773 Chicago, 779 Rockford, 815 Rockford, 847 Chicago, 872 Chicago',
  ],
  [
    'Indiana',
    '219 Gary, 260 Fort Wayne, 317 Indianapolis, 463 Indianapolis, 574 South Bend, 765',
    '812 Evansville, 930 Evansville',
  ],
  ['Iowa', '319 Cedar Rapids, 515 Des Moines, 563 Davenport, 641, 712 Sioux City'],
  ['Kansas', '316 Wichita, 620, 785 Topeka, 913 Kansas City'],
  ['Kentucky', '270, 364, 502 Louisville, 606, 859 Lexington'],
  ['Louisiana', '225 Baton Rouge, 318 Shreveport, 337 Lafayette, 504 New Orleans, 985'],
  ['Maine', '207'],
  ['Maryland', '240, 301, 410 Baltimore, 443 Baltimore, 667 Baltimore'],
  [
    'Massachusetts',
    '339 Boston, 351, 413 Springfield, 508 Worcester, 617 Boston, 774 Worcester, 781 Boston',
    '857 Boston, 978',
  ],
  [
    'Michigan',
    '231, 248 Detroit, 269 Kalamazoo, 313 Detroit, 517 Lansing, 586 Detroit, 616 Grand Rapids',
    '679 Detroit, 734 Ann Arbor, 810 Flint, 906, 947 Detroit, 989 Saginaw',
  ],
  ['Minnesota', '218, 320, 507 Rochester, 612 Minneapolis, 651 St. Paul, 763 Minneapolis, 952 Minneapolis'],
  ['Mississippi', '228 Gulfport, 601 Jackson, 662, 769 Jackson'],
  ['Missouri', '314 St. Louis, 417 Springfield, 573, 636 St. Louis, 660, 816 Kansas City, 975 Kansas City'],
  ['Montana', '406'],
  ['Nebraska', '308, 402 Omaha, 531 Omaha'],
  ['Nevada', '702 Las Vegas, 725 Las Vegas, 775 Reno'],
  ['New Hampshire', '603'],
  [
    'New Jersey',
    '201 Jersey City, 551 Jersey City, 609 Trenton, 640 Trenton, 732, 848, 856 Camden',
    '862 Newark, 908, 973 Newark',
  ],
  ['New Mexico', '505 Albuquerque, 575'],
  [
    'New York',
    '212 New York City, 315 Syracuse, 332 New York City, 347 New York City, 516, 518 Albany',
    '585 Rochester, 607, 631, 646 New York City, 680 Syracuse, 716 Buffalo, 718 New York City',
    '838 Albany, 845, 914, 917 New York City, 929 New York City, 934',
  ],
  [
    'North Carolina',
    '252, 336 Greensboro, 704 Charlotte, 743 Greensboro, 828 Asheville, 910 Fayetteville',
    '919 Raleigh, 980 Charlotte, 984 Raleigh',
  ],
  ['North Dakota', '701'],
  [
    'Ohio',
    '216 Cleveland, 220, 234 Akron, 330 Akron, 380 Columbus, 419 Toledo, 440 Cleveland',
    '513 Cincinnati, 567 Toledo, 614 Columbus, 740, 937 Dayton',
  ],
  ['Oklahoma', '405 Oklahoma City, 539 Tulsa, 580, 918 Tulsa'],
  ['Oregon', '458, 503 Portland, 541, 971 Portland'],
  [
    'Pennsylvania',
    '215 Philadelphia, 223, 267 Philadelphia, 272, 412 Pittsburgh, 445 Philadelphia',
    '484 Allentown, 570, 610 Allentown, 717, 724, 814, 878 Pittsburgh',
  ],
  ['Rhode Island', '401 Providence'],
  ['South Carolina', '803 Columbia, 839 Columbia, 843 Charleston, 854 Charleston, 864 Greenville'],
  ['South Dakota', '605'],
  ['Tennessee', '423 Chattanooga, 615 Nashville, 629 Nashville, 731, 865 Knoxville, 901 Memphis, 931'],
  [
    'Texas',
    '210 San Antonio, 214 Dallas, 254, 281 Houston, 325, 346 Houston, 361 Corpus Christi',
    '409 Beaumont, 430, 432, 469 Dallas, 512 Austin, 682 Fort Worth, 713 Houston',
    '726 San Antonio, 737 Austin, 806, 817 Fort Worth, 830, 832 Houston, 903, 915 El Paso, 936',
    '940, 945 Dallas, 956 Laredo, 972 Dallas, 979',
  ],
  ['Utah', '385 Salt Lake City, 435, 801 Salt Lake City'],
  ['Vermont', '802'],
  [
    'Virginia',
    '276, 434, 540, 571 Arlington, 703 Arlington, 757 Virginia Beach, 804 Richmond',
    '826 Richmond, 948',
  ],
  ['Washington', '206 Seattle, 253 Tacoma, 360, 425, 509 Spokane, 564'],
  ['West Virginia', '304, 681'],
  ['Wisconsin', '262, 414 Milwaukee, 534, 608 Madison, 715, 920 Green Bay'],
  ['Wyoming', '307'],
]

/** Canadian area codes by province or territory. */
export const canadaAreaCodes: readonly (readonly [region: string, ...codes: string[]])[] = [
  ['Alberta', '368, 403 Calgary, 587, 780 Edmonton, 825'],
  ['British Columbia', '236, 250, 604 Vancouver, 672, 778 Vancouver'],
  ['Manitoba', '204 Winnipeg, 431 Winnipeg'],
  ['New Brunswick', '506'],
  ['Newfoundland and Labrador', '709'],
  ['Nova Scotia/Prince Edward Island', '902, 782'],
  [
    'Ontario',
    '226, 249, 289, 343 Ottawa, 365, 416 Toronto, 437 Toronto, 519, 548, 613 Ottawa',
    '647 Toronto, 705, 742, 807, 905',
  ],
  [
    'Quebec',
    '263 Montreal, 354 Quebec City, 367 Quebec City, 418 Quebec City, 438 Montreal, 450',
    '514 Montreal, 579, 581 Quebec City, 819, 873',
  ],
  ['Saskatchewan', '306, 639'],
  ['Northern Canada', '867'],
]

/** The North American plan's other members: their area codes, then the country. */
export const otherPlanMembers: readonly string[] = [
  '787, 939 Puerto Rico; 340 U.S. Virgin Islands; 671 Guam; 670 Northern Mariana Islands',
  '684 American Samoa; 242 Bahamas; 246 Barbados; 264 Anguilla; 268 Antigua and Barbuda',
  '284 British Virgin Islands; 345 Cayman Islands; 441 Bermuda; 473 Grenada',
  '649 Turks and Caicos Islands; 658, 876 Jamaica; 664 Montserrat; 721 Sint Maarten',
  '758 Saint Lucia; 767 Dominica; 784 Saint Vincent and the Grenadines',
  '809, 829, 849 Dominican Republic; 868 Trinidad and Tobago; 869 Saint Kitts and Nevis',
]

/** Country calling codes outside the North American plan: the code, then the country. */
export const countryCallingCodes: readonly string[] = [
  '20 Egypt; 212 Morocco; 213 Algeria; 216 Tunisia; 218 Libya; 220 Gambia; 221 Senegal',
  '233 Ghana; 234 Nigeria; 236 Central African Republic; 237 Cameroon; 251 Ethiopia',
  '254 Kenya; 255 Tanzania; 256 Uganda; 260 Zambia; 263 Zimbabwe; 27 South Africa; 30 Greece',
  '31 Netherlands; 32 Belgium; 33 France; 34 Spain; 351 Portugal; 352 Luxembourg; 353 Ireland',
  '354 Iceland; 355 Albania; 356 Malta; 357 Cyprus; 358 Finland; 359 Bulgaria; 36 Hungary',
  '370 Lithuania; 371 Latvia; 372 Estonia; 373 Moldova; 374 Armenia; 375 Belarus; 377 Monaco',
  '380 Ukraine; 381 Serbia; 385 Croatia; 386 Slovenia; 387 Bosnia and Herzegovina; 39 Italy',
  '40 Romania; 41 Switzerland; 420 Czechia; 421 Slovakia; 43 Austria; 44 United Kingdom',
  '45 Denmark; 46 Sweden; 47 Norway; 48 Poland; 49 Germany; 51 Peru; 52 Mexico; 53 Cuba',
  '54 Argentina; 55 Brazil; 56 Chile; 57 Colombia; 58 Venezuela; 591 Bolivia; 593 Ecuador',
  '595 Paraguay; 598 Uruguay; 60 Malaysia; 61 Australia; 62 Indonesia; 63 Philippines',
  '64 New Zealand; 65 Singapore; 66 Thailand; 7 Russia; 76 Kazakhstan; 77 Kazakhstan',
  '81 Japan; 82 South Korea; 84 Vietnam; 852 Hong Kong; 853 Macau; 855 Cambodia; 856 Laos',
  '86 China; 880 Bangladesh; 886 Taiwan; 90 Turkey; 91 India; 92 Pakistan; 93 Afghanistan',
  '94 Sri Lanka; 95 Myanmar; 960 Maldives; 961 Lebanon; 962 Jordan; 963 Syria; 964 Iraq',
  '965 Kuwait; 966 Saudi Arabia; 967 Yemen; 968 Oman; 970 Palestine; 971 United Arab Emirates',
  '972 Israel; 973 Bahrain; 974 Qatar; 975 Bhutan; 976 Mongolia; 977 Nepal; 98 Iran',
  '992 Tajikistan; 993 Turkmenistan; 994 Azerbaijan; 995 Georgia; 996 Kyrgyzstan',
  '998 Uzbekistan',
]
