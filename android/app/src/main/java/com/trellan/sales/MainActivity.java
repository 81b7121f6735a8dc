package com.trellan.sales;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
